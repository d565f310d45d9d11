/*
 * Runs a meeting room on fake sockets and peer connections and checks the frames it sends against
 * the room schemas. The test plays the server: its `joined`, `enter` and `signal` frames make the
 * meeting code offer and answer, a hand-fired candidate is passed on, and two mute calls produce
 * state frames. It waits with `settle` between steps, because the negotiation runs in promises
 * that are not returned to the test.
 */
import { MediaState, RoomJoinFrame, RoomMemberFrame } from '@merivox/domain/schemas/meetings'
import { Compile } from 'typebox/compile'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebRtcMeeting } from './meeting-webrtc'
import { installDoubles, resetPlatform, type Doubles } from './testing'

/** a peer connection that negotiates at once and hands out what a browser's would */
class FakePeerConnection {
  /**
   * Kept in order of creation, so the test can reach connections made inside the meeting code;
   * index 0 is the one for member 8. Emptied before each test.
   */
  static made: FakePeerConnection[] = []
  transceivers: { direction: string; sender: { replaceTrack(): Promise<void> } }[] = []
  localDescription: RTCSessionDescriptionInit | null = null
  remoteDescription: RTCSessionDescriptionInit | null = null
  connectionState = 'new'
  onicecandidate: ((e: { candidate: { toJSON(): RTCIceCandidateInit } }) => void) | null = null
  ontrack = null
  onconnectionstatechange = null
  constructor() {
    FakePeerConnection.made.push(this)
  }
  addTransceiver() {
    const t = { direction: 'sendrecv', sender: { replaceTrack: async () => undefined } }
    this.transceivers.push(t)
    return t
  }
  getTransceivers() {
    return this.transceivers
  }
  createOffer = async () => ({ type: 'offer', sdp: 'v=0 offer' })
  createAnswer = async () => ({ type: 'answer', sdp: 'v=0 answer' })
  async setLocalDescription(d: RTCSessionDescriptionInit) {
    this.localDescription = d
  }
  async setRemoteDescription(d: RTCSessionDescriptionInit) {
    this.remoteDescription = d
    // In a browser a remote offer brings its transceivers with it. Three are made here so that the
    // answering side finds its microphone, camera and screen slots.
    if (d.type === 'offer') for (let i = 0; i < 3; i++) this.addTransceiver()
  }
  async addIceCandidate() {}
  close() {}
}

class FakeMediaStream {
  addTrack() {}
  getTracks() {
    return []
  }
}

let doubles: Doubles
const on = { audio: true, video: true, share: false }

beforeEach(() => {
  resetPlatform()
  doubles = installDoubles()
  // Accepting in a microtask lets `connect` return first. `joinRoom` sends the join frame through
  // the variable that receives that result, so opening during the call would find it still null
  // and lose the frame.
  doubles.socket.onConnect = (s) => queueMicrotask(() => s.accept())
  FakePeerConnection.made = []
  vi.stubGlobal('RTCPeerConnection', FakePeerConnection)
  vi.stubGlobal('MediaStream', FakeMediaStream)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * A timer fires only after the pending microtasks have run, which lets the chained awaits on the
 * fakes finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the frames the room sends', () => {
  it('are each accepted by the schemas the signalling server checks them with', async () => {
    const meeting = createWebRtcMeeting(() => doubles.socket)
    meeting.joinRoom(
      {
        server: 'http://main.test',
        roomId: '123451234',
        userId: '7',
        credential: 'cred-7',
        enableLocalPreview: true,
        enableLocalAudio: true,
      },
      () => undefined,
    )
    await settle()
    const socket = doubles.socket.latest!
    // an offer to the member already in, with a candidate of its own
    socket.receive({
      event: 'joined',
      userId: 7,
      peers: [{ userId: 8, state: on }],
      iceServers: [],
    })
    await settle()
    FakePeerConnection.made[0].onicecandidate?.({
      candidate: { toJSON: () => ({ candidate: 'candidate:1 1 udp 1 1.2.3.4 5 typ host' }) },
    })
    // an answer to a newcomer's offer
    socket.receive({ event: 'enter', userId: 9, state: on })
    socket.receive({ event: 'signal', from: 9, data: { description: { type: 'offer', sdp: 'o' } } })
    await settle()
    meeting.muteLocalAudio(true)
    meeting.muteLocalVideo(0)

    const [join, ...rest] = socket.sent.map((t) => JSON.parse(t))
    expect(Compile(RoomJoinFrame).Check(join), JSON.stringify(join)).toBe(true)
    // a state the server cannot read would join with the microphone and camera on
    expect(Compile(MediaState).Check(join.state)).toBe(true)
    const member = Compile(RoomMemberFrame)
    for (const frame of rest) expect(member.Check(frame), JSON.stringify(frame)).toBe(true)
    // A candidate frame has no description, so its label ends in a blank. The set compared below
    // folds repeats, so the state frames from the two mute calls count once.
    const kinds = rest.map((f) =>
      f.op === 'signal'
        ? `signal ${Object.keys(f.data)[0]} ${f.data.description?.type ?? ''}`
        : f.op,
    )
    expect(new Set(kinds)).toEqual(
      new Set([
        'signal description offer',
        'signal candidate ',
        'signal description answer',
        'state',
      ]),
    )
    meeting.leaveRoom()
  })
})
