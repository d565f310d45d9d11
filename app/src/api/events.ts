// Events and fair conferences: lists, details, favourites, the sign-up and its lists, the
// user's own events and the conference review.
import type { Static } from 'typebox'
import type { Content, Sent } from '@merivox/domain/schemas/common'
import type * as S from '@merivox/domain/schemas/events'
import type { ModerationReply } from '@merivox/domain/schemas/content'
import { $H, type RawReply } from '@/common/request'

/**
 * Gives the pages typed calls for events and conferences, from the public lists to sign-up and
 * review. Each call sends its query through `$H` and resolves to the reply's content, except the
 * sign-up form, its submission and the sign-up list, which use `raw` and hand back the whole
 * reply. Nothing here reads the store: calls that put a token in the query get it from the caller,
 * while others rely on the `token` option or do without. No state is kept between calls.
 */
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
/**
 * Taken from the reply schema itself, so this is the whole reply that `getSignups` resolves to,
 * whereas `Content<...>` elsewhere stands for the content alone.
 */
export type DetailApply = Static<typeof S.DetailApplyReply>

/**
 * With `native`, `$H` resolves to the whole reply, so callers must read the outcome and `content`
 * themselves. There is no `token` option in it, so these calls carry a token only where their
 * query or form includes one.
 */
const raw = { native: true } as const
type EventDetails = Content<typeof S.EventDetailsReply>
type ConferenceReviews = Content<typeof S.ConferenceReviewReply>

export function getEventList(query: EventListQuery): Promise<Content<typeof S.EventListReply>> {
  // The spread gives `$H` its own top-level copy, so the caller's query object isn't shared with
  // the request. `noCheck` beside `token` lets the list load while signed out.
  return $H.get<Content<typeof S.EventListReply>>(
    '/API/EventList',
    { ...query },
    { token: true, noCheck: true },
  )
}

export function getHotEvents(top: number): Promise<Content<typeof S.EventListReply>> {
  const sent: Sent<typeof S.EventHotQuery> = { top }
  return $H.get<Content<typeof S.EventListReply>>('/API/EventHotAPI', sent)
}

export function getRecommendedConferences(): Promise<Content<typeof S.RecommendedConferenceReply>> {
  return $H.get<Content<typeof S.RecommendedConferenceReply>>('/API/HomeRecommendConferenceAPI')
}

export function searchConferences(
  query: ConferenceSearchQuery,
): Promise<Content<typeof S.ConferenceSearchReply>> {
  return $H.get<Content<typeof S.ConferenceSearchReply>>('/ConferenceAPI/ConferenceSearch', {
    ...query,
  })
}

/** `Apptoken` is empty text while signed out */
export function getEventDetail(eventId: number, token: string): Promise<EventDetails> {
  // The token travels only as a query field here, with no options. `getEventForm` asks for the
  // same details without any token and keeps the whole reply.
  return $H.get<EventDetails>('/API/EventDetails', { eventId, Apptoken: token })
}

/** the whole reply: the form reads `dictlist` beside `content` */
export function getEventForm(eventId: number): Promise<RawReply<EventDetails | null>> {
  const sent: Sent<typeof S.EventDetailsQuery> = { eventId }
  // a refusal's raw reply carries no event
  return $H.get<EventDetails | null>('/api/EventDetails', sent, raw)
}

export function collectEvent(
  eventid: number,
  token: string,
): Promise<Content<typeof S.CollectEventReply>> {
  // The parameter name is also the field name through the shorthand, so renaming `eventid` to
  // match the other functions would change what is sent.
  return $H.get<Content<typeof S.CollectEventReply>>(
    '/api/CollectEvent',
    { eventid, Apptoken: token },
    { token: true },
  )
}

/** the answers by code, beside the answer string and the captcha */
export function attendEvent(
  form: Record<string, string | number>,
): Promise<RawReply<Content<typeof S.AttendEventReply>>> {
  // The form goes out exactly as given. Neither this function nor `raw` adds a token, so whatever
  // the route needs must already be among the form's entries.
  return $H.post<Content<typeof S.AttendEventReply>>('/api/_AttendEventAPI', form, raw)
}

export function getSignups(
  eventId: number,
  token: string,
): Promise<RawReply<Content<typeof S.DetailApplyReply>>> {
  const sent: Sent<typeof S.DetailApplyQuery> = { AppToken: token, eventId }
  return $H.get<Content<typeof S.DetailApplyReply>>('/api/_DetailApplyAPI', sent, raw)
}

export function cancelSignup(
  Id: number,
  token: string,
): Promise<Content<typeof S.CancelEventMemberReply>> {
  const sent: Sent<typeof S.CancelEventMemberQuery> = { AppToken: token, Id }
  // Sent as a POST, like the sign-up itself; the other calls that remove or decide something in
  // this module are GETs.
  return $H.post<Content<typeof S.CancelEventMemberReply>>('/api/CancelEventMember', sent, {
    token: true,
  })
}

export function getUserEvents(query: UserEventQuery): Promise<Content<typeof S.UserEventReply>> {
  return $H.get<Content<typeof S.UserEventReply>>('/api/UserEvent', { ...query }, { token: true })
}

export function deleteEvent(
  userId: number,
  eventId: number,
  token: string,
): Promise<Content<typeof S.DeleteEventReply>> {
  const sent: Sent<typeof S.DeleteEventQuery> = { userId, eventId, AppToken: token }
  // This route gets the token under both spellings, `AppToken` from `sent` and `Apptoken` added
  // here, besides the `token` option. Token 'abc' therefore appears twice in the query; tidying
  // one away would change the request.
  return $H.get<Content<typeof S.DeleteEventReply>>(
    '/api/DeleteEvent',
    { ...sent, Apptoken: token },
    { token: true },
  )
}

export function getJoinedEvents(
  pageIndex: number,
  token: string,
): Promise<Content<typeof S.AttendEventListReply>> {
  // Only the page number is sent, so the number of rows in a page is left to the server.
  const sent: Sent<typeof S.AttendEventListQuery> = { AppToken: token, pageIndex }
  return $H.get<Content<typeof S.AttendEventListReply>>('/api/AttendEvent', sent, { token: true })
}

export function getConferenceDetail(
  conferenceId: number,
): Promise<Content<typeof S.ConferenceDetailReply>> {
  const sent: Sent<typeof S.ConferenceDetailQuery> = { conferenceId }
  // signed in, an organiser or a reviewer also opens a conference still under review
  return $H.get<Content<typeof S.ConferenceDetailReply>>('/ConferenceAPI/ConferenceDetail', sent, {
    token: true,
    noCheck: true,
  })
}

/**
 * These keys are the values `getConferenceRelated` accepts. A new list needs an entry here and one
 * under the same key in `RelatedReplies`, otherwise indexing the reply type by `W` no longer
 * compiles. `as const` keeps the paths as literal types.
 */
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
  // `which` picks both the path and the reply type: 'teams' asks the `teams` path and resolves to
  // the content of `RelatedTeamsReply`. Every list is limited to 4 rows by the fixed `top`.
  const sent: Sent<typeof S.RelatedQuery> = { conferenceId, top: 4 }
  return $H.get<Content<RelatedReplies[W]>>(RELATED_PATHS[which], sent)
}

export function getUserConferences(query: ConferenceReviewQuery): Promise<ConferenceReviews> {
  // Takes the same query and reply types as `getManagedConferences` below, so the compiler won't
  // notice if the two are swapped; the path is the only difference.
  return $H.get<ConferenceReviews>(
    '/conferenceApi/UserConferenceInquiryAPI',
    { ...query },
    { token: true },
  )
}

export function getManagedConferences(query: ConferenceReviewQuery): Promise<ConferenceReviews> {
  return $H.get<ConferenceReviews>(
    '/conferenceApi/ConferenceInquiryAPI',
    { ...query },
    { token: true },
  )
}

export function getManagedEvents(
  query: EventManageQuery,
): Promise<Content<typeof S.EventManageReply>> {
  return $H.get<Content<typeof S.EventManageReply>>(
    '/manageAPI/EventManageListAPI',
    { ...query },
    { token: true },
  )
}

export function disposeEvent(
  eventId: number,
  isApproved: boolean,
  token: string,
): Promise<Content<typeof ModerationReply>> {
  // One event per call, though the field is plural: event 15 with true goes out as `eventIds` '15'
  // and `isApproved` 'true', both as text.
  const sent: Sent<typeof S.DisposeEventQuery> = {
    AppToken: token,
    eventIds: String(eventId),
    isApproved: String(isApproved) as 'true' | 'false',
  }
  return $H.get<Content<typeof ModerationReply>>('/manageapi/DisposeEventApplyAPI', sent, {
    token: true,
  })
}

export function removeEvent(
  eventId: number,
  token: string,
): Promise<Content<typeof ModerationReply>> {
  const sent: Sent<typeof S.DeleteEventsQuery> = { AppToken: token, eventIds: String(eventId) }
  return $H.get<Content<typeof ModerationReply>>('/manageapi/DeleteEventAPI', sent, { token: true })
}

/** 2 通过审核 with the text 通过, 3 未通过 with 不通过 */
export function disposeConference(
  conferenceIds: number,
  state: 2 | 3,
  token: string,
): Promise<Content<typeof S.DisposeConferenceReply>> {
  // The message is derived from `state`, so the two can't contradict each other: 3 always goes
  // with 不通过. Other states are refused at compile time, which matters because the ternary would
  // label any of them 不通过. `conferenceIds` stays a number, unlike the text ids of `disposeEvent`.
  const sent: Sent<typeof S.DisposeConferenceQuery> = {
    AppToken: token,
    conferenceIds,
    state,
    message: state === 2 ? '通过' : '不通过',
  }
  return $H.get<Content<typeof S.DisposeConferenceReply>>(
    '/conferenceApi/DisposeConferenceAPI',
    sent,
    { token: true },
  )
}
