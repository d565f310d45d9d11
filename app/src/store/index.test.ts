/*
 * Pins the store's contract: which mutations are mirrored to storage, what a sign-out clears, how
 * chat messages are filtered, and how a stored session is restored. Each test starts from the
 * fresh store and IM double made by setupShell, acts on the store, then compares its state with
 * what storage holds. The mirror works in both directions: login and the update methods write the
 * keys that initUser later reads, while initUser itself writes nothing back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync, showTabBarRedDot, tabBarState } from '@/platform'
import { flush, setupShell } from '@/shell/testing'
import type { ImMessage } from '@/platform/im'
import { pickListKeys } from '@merivox/domain/picklists'
import type { AppStore } from '.'

/**
 * Frozen, so a stray write to the shared fixture throws instead of leaking into later tests. Tests
 * hand login a spread copy because the store's user is changed afterwards.
 */
const user = Object.freeze({
  userid: 7,
  token: 'tok-7',
  nickname: '张三',
  roletype: 'Common',
  sig: 'sig-7',
})
/**
 * The ID falls back to the conversation, so message('C2C42') has C2C42 as its ID, conversation and
 * text; pass a second argument where messages must be told apart.
 */
const message = (conversationID: string, ID = conversationID): ImMessage => ({
  ID,
  conversationID,
  type: 'im:text',
  payload: { text: ID },
})

let store: AppStore
let im: ReturnType<typeof setupShell>['im']

beforeEach(() => {
  ;({ store, im } = setupShell())
})

describe('signed-in mutations and their storage mirror', () => {
  it('login sets the user and token and writes "user"', () => {
    store.login({ ...user })
    expect(store.$state).toMatchObject({ loginStatus: true, token: 'tok-7', user })
    expect(JSON.parse(getStorageSync('user'))).toEqual(user)
  })

  it('updateUserDetail copies the role into user and rewrites both keys', () => {
    store.login({ ...user })
    // Changes the user in place, without a store method. The new portrait is expected in storage
    // below because updateUserDetail rewrites the whole user, not just the role fields.
    store.user.portrait = 'new.png'
    store.updateUserDetail({ rolename: '专家', roletype: 'Expert', Securelevel: 80 })
    expect(store.user).toMatchObject({ rolename: '专家', roletype: 'Expert' })
    expect(JSON.parse(getStorageSync('userDetail')).Securelevel).toBe(80)
    expect(JSON.parse(getStorageSync('user'))).toMatchObject({
      roletype: 'Expert',
      portrait: 'new.png',
    })
  })

  it('counters, friend requests and the fingerprint flag are mirrored', () => {
    store.updateManageList([{ AbutmentItemCount: 2 }])
    store.updateFriendRequest(3)
    store.FingerIsStart()
    expect(JSON.parse(getStorageSync('manageList'))).toEqual([{ AbutmentItemCount: 2 }])
    // The friend count and the fingerprint flag are stored as raw values, while the user, its
    // detail and the counters are JSON text. Readers must parse the second group and leave the
    // first alone.
    expect(getStorageSync('friendRequest')).toBe(3)
    expect(getStorageSync('startAutoLoginState')).toBe(true)
    store.FingerIsEnd()
    expect(store.startAutoLoginState).toBe(false)
    expect(getStorageSync('startAutoLoginState')).toBe(false)
  })

  // Every field is given a non-default value first, so that a field the sign-out forgets shows up
  // in the state comparison.
  it('logout clears the user, the chat state and the four keys, keeps the fingerprint flag', () => {
    store.login({ ...user })
    store.updateUserDetail({ roletype: 'Common' })
    store.updateManageList([{}])
    store.updateFriendRequest(1)
    store.FingerIsStart()
    store.createConversationActive({ toUserId: 42, toUserAvatar: 'a.png', toUserName: '李四' })
    store.updateConversationList([{ conversationID: 'C2C42', type: 'C2C' }])
    store.pushCurrentMessageList(message('C2C42'))
    // The port belongs to the chosen edition rather than to the session, so 3 must still be there
    // after the sign-out.
    store.togglePort(3)
    showTabBarRedDot({ index: 4 })

    store.logout()

    expect(store.$state).toMatchObject({
      loginStatus: false,
      isSDKReady: false,
      token: false,
      user: {},
      userDetail: {},
      manageList: {},
      friendRequest: 0,
      conversationList: [],
      conversationActive: {},
      toUserInfo: {},
      currentMessageList: [],
      port: 3,
      startAutoLoginState: true,
    })
    // The fingerprint flag is left out of this loop because it has to outlive the session; it is
    // checked on its own below.
    for (const key of ['user', 'userDetail', 'manageList', 'friendRequest']) {
      expect(getStorageSync(key)).toBe('')
    }
    expect(getStorageSync('startAutoLoginState')).toBe(true)
    expect(tabBarState.dots[4]).toBe(false)
  })

  it('togglePort writes no storage', () => {
    store.togglePort(5)
    expect(store.port).toBe(5)
    expect(getStorageSync('port')).toBe('')
  })

  it('toggleIsSDKReady flips without an argument', () => {
    store.toggleIsSDKReady()
    expect(store.isSDKReady).toBe(true)
    store.toggleIsSDKReady()
    expect(store.isSDKReady).toBe(false)
    // The flag is already false here, so a flip would give true; staying false shows that an
    // explicit argument is assigned as given.
    store.toggleIsSDKReady(false)
    expect(store.isSDKReady).toBe(false)
  })
})

describe('chat mutations', () => {
  it('createConversationActive opens "C2C" + partner and empties the messages', () => {
    // A leftover message from another conversation, which opening a new one must drop.
    store.currentMessageList = [message('C2C1')]
    store.createConversationActive({ toUserId: 42, toUserAvatar: 'a.png', toUserName: '李四' })
    expect(store.conversationActive.conversationID).toBe('C2C42')
    expect(store.toUserInfo).toEqual({ toUserId: 42, toUserAvatar: 'a.png', toUserName: '李四' })
    expect(store.currentMessageList).toEqual([])
  })

  it('updateConversationActive takes the partner from the conversation profile', () => {
    const conversation = {
      conversationID: 'C2C9',
      type: 'C2C',
      userProfile: { userID: '9', avatar: 'p.png', nick: '王五' },
    }
    store.updateConversationActive({ conversation })
    expect(store.conversationActive).toEqual(conversation)
    expect(store.conversationActive).not.toBe(conversation)
    // The partner id stays the string '9' from the profile, whereas createConversationActive above
    // keeps the number 42 it was given; code comparing ids has to allow for both types.
    expect(store.toUserInfo).toEqual({ toUserId: '9', toUserAvatar: 'p.png', toUserName: '王五' })
  })

  it('pushCurrentMessageList keeps only messages of the open conversation', () => {
    store.createConversationActive({ toUserId: 42, toUserAvatar: '', toUserName: '' })
    // Takes a list or a single message. The open conversation is C2C42, so b passes and a, c and
    // the single d are dropped.
    store.pushCurrentMessageList([
      message('C2C1', 'a'),
      message('C2C42', 'b'),
      message('C2C3', 'c'),
    ])
    store.pushCurrentMessageList(message('C2C5', 'd'))
    expect(store.currentMessageList.map((m) => m.ID)).toEqual(['b'])
  })

  it('unshiftCurrentMessageList prepends in order; nothing without a list', () => {
    store.currentMessageList = [message('C2C1', 'c')]
    // The older batch keeps its own order in front of the list: a, b, then the existing c.
    // Prepending one by one from the start would give b, a, c.
    store.unshiftCurrentMessageList([message('C2C1', 'a'), message('C2C1', 'b')])
    store.unshiftCurrentMessageList()
    expect(store.currentMessageList.map((m) => m.ID)).toEqual(['a', 'b', 'c'])
  })
})

describe('initUser', () => {
  it('restores a stored user without detail or counters and signs in to IM', async () => {
    setStorageSync('user', JSON.stringify(user))
    store.initUser()
    // Checked before any flush, so the session and the ready flag must be set synchronously,
    // without waiting for the IM sign-in to finish.
    expect(store.$state).toMatchObject({
      loginStatus: true,
      token: 'tok-7',
      user,
      userDetail: {},
      manageList: {},
      friendRequest: 0,
      isSDKReady: true,
    })
    // The numeric userid 7 is passed to IM as the string '7', together with the stored signature.
    expect(im.loginCalls).toEqual([{ userID: '7', userSig: 'sig-7' }])
    await flush()
    expect(store.isSDKReady).toBe(true)
  })

  it('restores detail, counters and friend requests when present', () => {
    setStorageSync('user', JSON.stringify(user))
    setStorageSync('userDetail', JSON.stringify({ phone: '138' }))
    setStorageSync('manageList', JSON.stringify([{ ScoreCount: 1 }]))
    // Written without JSON.stringify to match the raw form updateFriendRequest leaves in storage.
    setStorageSync('friendRequest', 4)
    setStorageSync('startAutoLoginState', true)
    store.initUser()
    expect(store.$state).toMatchObject({
      userDetail: { phone: '138' },
      manageList: [{ ScoreCount: 1 }],
      friendRequest: 4,
      startAutoLoginState: true,
    })
  })

  it('keeps the user signed in when the IM sign-in fails', async () => {
    // A failed IM sign-in must neither undo the restored session nor reset the ready flag set
    // beforehand.
    im.loginResult = 'fail'
    setStorageSync('user', JSON.stringify(user))
    store.initUser()
    await flush()
    expect(store.loginStatus).toBe(true)
    expect(store.isSDKReady).toBe(true)
  })

  it('with nothing stored leaves the launch values and makes no IM sign-in', () => {
    // Taken as text because the state is a live object: holding a reference would compare it with
    // itself and hide a change.
    const before = JSON.stringify(store.$state)
    store.initUser()
    expect(JSON.stringify(store.$state)).toBe(before)
    expect(im.loginCalls).toEqual([])
  })

  it('writes nothing back to storage', () => {
    setStorageSync('user', JSON.stringify(user))
    store.initUser()
    // Restoring a user without these keys must not create them from the empty defaults in the
    // state.
    expect(getStorageSync('userDetail')).toBe('')
    expect(getStorageSync('manageList')).toBe('')
  })
})

describe('pick lists', () => {
  it('are built when the store is created and survive a sign-out', () => {
    // Comparing arrays checks the order as well as the set of keys, so the lists must be built in
    // the order of pickListKeys.
    expect(Object.keys(store.listData)).toEqual([...pickListKeys])
    expect(store.listData.IndustryField.options.length).toBeGreaterThan(0)
    store.login({ ...user })
    // The pick lists are reference data, not part of the session, so clearing the state on
    // sign-out has to skip them.
    store.logout()
    expect(Object.keys(store.listData2).length).toBeGreaterThan(0)
    expect(store.listData.IndustryField.options.length).toBeGreaterThan(0)
  })
})
