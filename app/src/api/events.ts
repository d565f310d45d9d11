// Events and fair conferences: lists, details, favourites, the sign-up and its lists, the
// user's own events and the conference review.
import type { Static } from 'typebox'
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as S from '@merivox/domain/schemas/events'
import { $H, type RawReply } from '@/common/request'

export type EventSummary = S.EventSummary
export type ConferenceSummary = S.ConferenceSummary
export type RecommendedConference = S.RecommendedConference
export type EventDetail = S.EventDetail
export type SignUpField = S.SignUpField
export type SignUpRecord = S.SignUpRecord
export type PostedEvent = Static<typeof S.PostedEvent>
export type ConferenceReviewRow = S.ConferenceReviewRow
export type EventListQuery = Sent<typeof S.EventListQuery>
export type ConferenceSearchQuery = Sent<typeof S.ConferenceSearchQuery>
export type UserEventQuery = Sent<typeof S.UserEventQuery>
export type ConferenceReviewQuery = Sent<typeof S.ConferenceReviewQuery>
export type EventManageQuery = Sent<typeof S.EventManageQuery>
export type ManagedEvent = S.ManagedEvent
export type DetailApply = Static<typeof S.DetailApplyReply>

const raw = { native: true } as const

export function getEventList(query: EventListQuery): Promise<EventSummary[]> {
  return $H.get<EventSummary[]>('/API/EventList', { ...query }, { token: true, noCheck: true })
}

export function getHotEvents(top: number): Promise<EventSummary[]> {
  const sent: Sent<typeof S.EventHotQuery> = { top }
  return $H.get<EventSummary[]>('/API/EventHotAPI', sent)
}

export function getRecommendedConferences(): Promise<RecommendedConference[]> {
  return $H.get<RecommendedConference[]>('/API/HomeRecommendConferenceAPI')
}

export function searchConferences(query: ConferenceSearchQuery): Promise<ConferenceSummary[]> {
  return $H.get<ConferenceSummary[]>('/ConferenceAPI/ConferenceSearch', { ...query })
}

/** `Apptoken` is empty text while signed out */
export function getEventDetail(eventId: number, token: string): Promise<EventDetail> {
  return $H.get<EventDetail>('/API/EventDetails', { eventId, Apptoken: token })
}

/** the whole reply: the form reads `dictlist` beside `content` */
export function getEventForm(eventId: number): Promise<RawReply<EventDetail | null>> {
  const sent: Sent<typeof S.EventDetailsQuery> = { eventId }
  return $H.get<EventDetail | null>('/api/EventDetails', sent, raw)
}

export function collectEvent(eventid: number, token: string): Promise<unknown> {
  return $H.get('/api/CollectEvent', { eventid, Apptoken: token }, { token: true })
}

/** the answers by code, beside the answer string and the captcha */
export function attendEvent(form: Record<string, string | number>): Promise<RawReply<unknown>> {
  return $H.post('/api/_AttendEventAPI', form, raw)
}

export function getSignups(eventId: number, token: string): Promise<RawReply<SignUpRecord[]>> {
  const sent: Sent<typeof S.DetailApplyQuery> = { AppToken: token, eventId }
  return $H.get<SignUpRecord[]>('/api/_DetailApplyAPI', sent, raw)
}

export function cancelSignup(Id: number, token: string): Promise<unknown> {
  const sent: Sent<typeof S.CancelEventMemberQuery> = { AppToken: token, Id }
  return $H.post('/api/CancelEventMember', sent, { token: true })
}

export function getUserEvents(query: UserEventQuery): Promise<PostedEvent[]> {
  return $H.get<PostedEvent[]>('/api/UserEvent', { ...query }, { token: true })
}

export function deleteEvent(userId: number, eventId: number, token: string): Promise<unknown> {
  const sent: Sent<typeof S.DeleteEventQuery> = { userId, eventId, AppToken: token }
  return $H.get('/api/DeleteEvent', { ...sent, Apptoken: token }, { token: true })
}

export function getJoinedEvents(
  pageIndex: number,
  token: string,
): Promise<Content<typeof S.AttendEventListReply>> {
  const sent: Sent<typeof S.AttendEventListQuery> = { AppToken: token, pageIndex }
  return $H.get<Content<typeof S.AttendEventListReply>>('/api/AttendEvent', sent, { token: true })
}

export function getConferenceDetail(conferenceId: number): Promise<ConferenceSummary> {
  const sent: Sent<typeof S.ConferenceDetailQuery> = { conferenceId }
  // signed in, an organiser or a reviewer also opens a conference still under review
  return $H.get<ConferenceSummary>('/ConferenceAPI/ConferenceDetail', sent, {
    token: true,
    noCheck: true,
  })
}

export const RELATED_PATHS = {
  achievements: '/ConferenceAPI/RelativeHotTechnologyAchievement',
  requirements: '/ConferenceAPI/RelativeHotSkillRequirement',
  teams: '/ConferenceAPI/RelativeHotExpertTeam',
} as const

interface RelatedReplies {
  achievements: typeof S.RelatedAchievementsReply
  requirements: typeof S.RelatedRequirementsReply
  teams: typeof S.RelatedTeamsReply
}

export function getConferenceRelated<W extends keyof typeof RELATED_PATHS>(
  which: W,
  conferenceId: number,
): Promise<Content<RelatedReplies[W]>> {
  const sent: Sent<typeof S.RelatedQuery> = { conferenceId, top: 4 }
  return $H.get<Content<RelatedReplies[W]>>(RELATED_PATHS[which], sent)
}

export function getUserConferences(query: ConferenceReviewQuery): Promise<ConferenceReviewRow[]> {
  return $H.get<ConferenceReviewRow[]>(
    '/conferenceApi/UserConferenceInquiryAPI',
    { ...query },
    { token: true },
  )
}

export function getManagedConferences(
  query: ConferenceReviewQuery,
): Promise<ConferenceReviewRow[]> {
  return $H.get<ConferenceReviewRow[]>(
    '/conferenceApi/ConferenceInquiryAPI',
    { ...query },
    { token: true },
  )
}

export function getManagedEvents(query: EventManageQuery): Promise<ManagedEvent[]> {
  return $H.get<ManagedEvent[]>('/manageAPI/EventManageListAPI', { ...query }, { token: true })
}

export function disposeEvent(
  eventId: number,
  isApproved: boolean,
  token: string,
): Promise<unknown> {
  const sent: Sent<typeof S.DisposeEventQuery> = {
    AppToken: token,
    eventIds: String(eventId),
    isApproved: String(isApproved) as 'true' | 'false',
  }
  return $H.get('/manageapi/DisposeEventApplyAPI', sent, { token: true })
}

export function removeEvent(eventId: number, token: string): Promise<unknown> {
  const sent: Sent<typeof S.DeleteEventsQuery> = { AppToken: token, eventIds: String(eventId) }
  return $H.get('/manageapi/DeleteEventAPI', sent, { token: true })
}

/** 2 通过审核 with the text 通过, 3 未通过 with 不通过 */
export function disposeConference(
  conferenceIds: number,
  state: 2 | 3,
  token: string,
): Promise<unknown> {
  const sent: Sent<typeof S.DisposeConferenceQuery> = {
    AppToken: token,
    conferenceIds,
    state,
    message: state === 2 ? '通过' : '不通过',
  }
  return $H.get('/conferenceApi/DisposeConferenceAPI', sent, { token: true })
}
