// Meeting rooms on WebRTC: a full mesh, one peer connection per other participant, each with
// three transceivers in a fixed order (microphone, camera, screen), so that sharing the screen
// only swaps a track and needs no new negotiation. The server relays offers, answers, candidates
// and each participant's microphone, camera and share state over the room's socket.

import type { MediaState, RoomClientFrame, RoomServerFrame } from '@merivox/domain/schemas/meetings'
import { markRaw } from 'vue'
import {
  meetingViews,
  resetMeetingViews,
  roomSocketUrl,
  type MeetingJoinParams,
  type MeetingRoomEvent,
  type MeetingService,
} from './meeting'
import type { SocketConnection, SocketService } from './types'

/**
 * One per remote participant, keyed by the user id as text. `main` collects microphone and camera,
 * `sub` the screen.
 */
interface Peer {
  pc: RTCPeerConnection
  state: MediaState
  /** candidates that came before the remote description */
  early: RTCIceCandidateInit[]
  main: MediaStream
  sub: MediaStream
  connected: boolean
}

/** what the members relay to each other through the room, unread by the server */
type SignalData = { description: RTCSessionDescriptionInit } | { candidate: RTCIceCandidateInit }
type ServerFrame = RoomServerFrame<SignalData>

/**
 * Positions in transceiver order, the microphone being 0. Both ends of a connection must keep the
 * same order, because `ontrack` and `setTrackOn` tell tracks apart by index alone.
 */
const CAMERA = 1
const SCREEN = 2

const truthy = (v: boolean | number) => v === true || v === 1

/**
 * The room's state lives in this closure, apart from the shared `meetingViews`. `socketService` is
 * called at each join, so a service swapped in between is picked up.
 */
export function createWebRtcMeeting(socketService: () => SocketService): MeetingService {
  let socket: SocketConnection | null = null
  let emit: (e: MeetingRoomEvent) => void = () => undefined
  let iceServers: RTCIceServer[] = []
  let local: MediaStream | null = null
  let screen: MediaStreamTrack | null = null
  let facing: 'user' | 'environment' = 'user'
  const peers = new Map<string, Peer>()
  const mine: MediaState = { audio: true, video: true, share: false }
  let leaving = false

  // Without a socket the frame is dropped, so muting before the join only changes `mine`, which
  // the join frame then carries.
  const send = (frame: RoomClientFrame) => socket?.send(JSON.stringify(frame))
  const track = (kind: 'audio' | 'video') =>
    (kind === 'audio' ? local?.getAudioTracks()[0] : local?.getVideoTracks()[0]) ?? null
  const sendState = () => send({ op: 'state', state: { ...mine } })

  // An unknown id is ignored, so dropping the same peer twice emits nothing the second time. A
  // running share is reported as ended before the exit itself.
  const dropPeer = (id: string) => {
    const peer = peers.get(id)
    if (!peer) return
    peers.delete(id)
    peer.pc.close()
    delete meetingViews.main[id]
    delete meetingViews.sub[id]
    delete meetingViews.rotation[id]
    if (peer.state.share) emit({ type: 'onUserSubStreamAvailable', userId: id, available: false })
    emit({ type: 'onUserExit', userId: id })
  }

  // Without `before`, audio and video are both told, and the share only if it is on. With it, only
  // differences go out: video going from true to false with the rest unchanged emits one event.
  const tellFlags = (id: string, peer: Peer, before?: MediaState) => {
    const s = peer.state
    if (!before || before.video !== s.video) {
      emit({ type: 'onUserVideoAvailable', userId: id, available: s.video })
    }
    if (!before || before.audio !== s.audio) {
      emit({ type: 'onUserAudioAvailable', userId: id, available: s.audio })
    }
    if (before ? before.share !== s.share : s.share) {
      emit({ type: 'onUserSubStreamAvailable', userId: id, available: s.share })
    }
  }

  const makePeer = (id: string, state: MediaState): Peer => {
    const pc = new RTCPeerConnection({ iceServers })
    const peer: Peer = {
      pc,
      state,
      early: [],
      main: markRaw(new MediaStream()),
      sub: markRaw(new MediaStream()),
      connected: false,
    }
    peers.set(id, peer)
    pc.onicecandidate = (e) => {
      if (e.candidate)
        send({ op: 'signal', to: Number(id), data: { candidate: e.candidate.toJSON() } })
    }
    pc.ontrack = (e) => {
      // Camera and screen are both of kind video, so the slot decides: index 2 goes to `sub`, 0
      // and 1 to `main`.
      const index = pc.getTransceivers().indexOf(e.transceiver)
      const stream = index === SCREEN ? peer.sub : peer.main
      stream.addTrack(e.track)
      if (index === SCREEN) meetingViews.sub[id] = stream
      else meetingViews.main[id] = stream
    }
    pc.onconnectionstatechange = () => {
      // `connected` is set once and not cleared, so a connection that drops and recovers does not
      // repeat the flags.
      if (pc.connectionState === 'connected' && !peer.connected) {
        peer.connected = true
        // the flags are told once the media flows, when the tile is there to take them
        tellFlags(id, peer)
      }
    }
    return peer
  }

  /** puts our tracks on the three transceivers, in their fixed order */
  const attachTracks = async (pc: RTCPeerConnection) => {
    const [audio, camera, share] = pc.getTransceivers()
    const tracks = [track('audio'), track('video'), screen]
    for (const [i, t] of [audio, camera, share].entries()) {
      if (!t) continue
      // A transceiver created by a remote offer starts as receive-only, so without this line the
      // answer would not send our media. A null track sends nothing but keeps the slot negotiated
      // for a later `replaceTrack`.
      t.direction = 'sendrecv'
      await t.sender.replaceTrack(tracks[i])
    }
  }

  const offerTo = async (id: string, state: MediaState) => {
    const peer = makePeer(id, state)
    const { pc } = peer
    // Where a track is missing, the kind alone still opens the slot. A participant with neither
    // camera nor share thus offers three slots all the same, and index 2 stays the screen.
    pc.addTransceiver(track('audio') ?? 'audio', { direction: 'sendrecv' })
    pc.addTransceiver(track('video') ?? 'video', { direction: 'sendrecv' })
    pc.addTransceiver(screen ?? 'video', { direction: 'sendrecv' })
    await pc.setLocalDescription(await pc.createOffer())
    send({ op: 'signal', to: Number(id), data: { description: pc.localDescription } })
  }

  const onSignal = async (id: string, data: SignalData) => {
    if ('description' in data) {
      const { description } = data
      let peer = peers.get(id)
      if (description.type === 'offer') {
        // An offer from someone not yet known gets a peer with an assumed state, which a later
        // `state` frame replaces.
        peer ??= makePeer(id, { audio: true, video: true, share: false })
        await peer.pc.setRemoteDescription(description)
        await attachTracks(peer.pc)
        await peer.pc.setLocalDescription(await peer.pc.createAnswer())
        send({ op: 'signal', to: Number(id), data: { description: peer.pc.localDescription } })
      } else if (peer) {
        await peer.pc.setRemoteDescription(description)
      }
      if (peer) {
        // A candidate cannot be added before the remote description is set, so the ones queued in
        // `early` are added now. `splice(0)` empties the queue as it hands it over, so none is
        // added twice.
        for (const c of peer.early.splice(0)) await peer.pc.addIceCandidate(c)
      }
    } else if ('candidate' in data) {
      const peer = peers.get(id)
      if (!peer) return
      if (peer.pc.remoteDescription) await peer.pc.addIceCandidate(data.candidate)
      else peer.early.push(data.candidate)
    }
  }

  const onFrame = (frame: ServerFrame) => {
    switch (frame.event) {
      case 'joined':
        // Has to come before the offers, as `makePeer` reads `iceServers` when it builds a
        // connection.
        iceServers = frame.iceServers
        emit({ type: 'onEnterRoom' })
        // the newcomer makes the offers; those already in answer them
        for (const p of frame.peers) {
          emit({ type: 'onRemoteUserEnterRoom', userId: String(p.userId) })
          // Offers are not awaited, so they run side by side and a failed one does not hold up the
          // others.
          void offerTo(String(p.userId), p.state).catch(() => undefined)
        }
        break
      case 'enter': {
        const id = String(frame.userId)
        // the same user joining again from elsewhere replaces the old connection
        if (peers.has(id)) dropPeer(id)
        peers.set(id, makePeer(id, frame.state))
        emit({ type: 'onRemoteUserEnterRoom', userId: id })
        break
      }
      case 'exit':
        dropPeer(String(frame.userId))
        break
      case 'signal':
        void onSignal(String(frame.from), frame.data).catch(() => undefined)
        break
      case 'state': {
        const id = String(frame.userId)
        const peer = peers.get(id)
        if (!peer) break
        const before = peer.state
        // Until the connection is up the new state is only stored; the handler in `makePeer`
        // reports it on connecting.
        peer.state = frame.state
        if (peer.connected) tellFlags(id, peer, before)
        break
      }
      case 'ended':
        closeRoom(2)
        break
    }
  }

  const closeRoom = (reason: number) => {
    const s = socket
    // Cleared before closing, because the socket's close handler calls `closeRoom(3)` only while
    // `socket` is set; one ending could otherwise be reported twice. Reason 2 follows an `ended`
    // frame, 3 a socket that closed without our asking.
    socket = null
    s?.close(1000)
    for (const id of [...peers.keys()]) dropPeer(id)
    if (!leaving) emit({ type: 'onExitRoom', reason })
  }

  const stopLocal = () => {
    for (const t of local?.getTracks() ?? []) t.stop()
    screen?.stop()
    screen = null
    // With `local` null the next join captures afresh, since it only fills in a missing stream.
    local = null
  }

  const setTrackOn = (index: number, t: MediaStreamTrack | null) => {
    for (const peer of peers.values()) {
      const sender = peer.pc.getTransceivers()[index]?.sender
      sender?.replaceTrack(t).catch(() => undefined)
    }
  }

  // Tries camera with microphone, then microphone alone, then camera alone, and returns the first
  // stream granted, or null. With `audio` false the middle try would ask for neither, which
  // browsers reject, so it is skipped.
  const getCamera = async (audio: boolean): Promise<MediaStream | null> => {
    const devices = navigator.mediaDevices
    if (!devices?.getUserMedia) return null
    for (const constraints of [
      { audio, video: { facingMode: facing } },
      { audio, video: false },
      { audio: false, video: { facingMode: facing } },
    ]) {
      if (!constraints.audio && !constraints.video) continue
      try {
        return await devices.getUserMedia(constraints)
      } catch {
        // try with less
      }
    }
    return null
  }

  return {
    muteLocalAudio(muted) {
      mine.audio = !truthy(muted)
      const t = track('audio')
      // The track is disabled, not stopped, so the device stays held and unmuting needs no new
      // capture. A `muted` of 1 or true makes `mine.audio` false; 0 or false makes it true.
      if (t) t.enabled = mine.audio
      sendState()
    },
    muteLocalVideo(muted) {
      mine.video = !truthy(muted)
      const t = track('video')
      if (t) t.enabled = mine.video
      sendState()
    },
    // a browser picks its own output; the route stays with the device
    setAudioRoute() {},
    setLocalViewFillMode(mode) {
      meetingViews.localFillMode = mode
    },
    // the room shows no volume, so nothing is measured
    enableAudioVolumeEvaluation() {},
    switchCamera() {
      const next = facing === 'user' ? 'environment' : 'user'
      // `exact` makes the request fail when no camera faces that way; a plain `facingMode` is only
      // a preference and could return the current camera again.
      void navigator.mediaDevices
        ?.getUserMedia({ video: { facingMode: { exact: next } } })
        .then((stream) => {
          const [fresh] = stream.getVideoTracks()
          const old = track('video')
          if (!local || !fresh) return
          facing = next
          fresh.enabled = mine.video
          if (old) {
            local.removeTrack(old)
            old.stop()
          }
          local.addTrack(fresh)
          // The preview gets a new stream object, because `markRaw` keeps Vue from noticing tracks
          // swapped inside the old one.
          meetingViews.local = markRaw(new MediaStream(local.getTracks()))
          setTrackOn(CAMERA, fresh)
        })
        // a device with one camera keeps it
        .catch(() => undefined)
    },
    setRemoteViewRotation(userId, rotation) {
      meetingViews.rotation[userId] = rotation
    },
    async startScreenShare() {
      if (screen) return
      // Refusing the browser's dialog rejects the returned promise before any state has changed.
      const display = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false })
      const [t] = display.getVideoTracks()
      if (!t) throw new Error('no screen track')
      screen = t
      // the browser's own stop button ends the share too
      t.onended = () => this.stopScreenShare()
      // Peers already here get the track now; later ones get it from `screen`, in `offerTo` or
      // `attachTracks`.
      setTrackOn(SCREEN, t)
      mine.share = true
      meetingViews.sharing = true
      sendState()
    },
    stopScreenShare() {
      if (!screen) return
      screen.onended = null
      screen.stop()
      screen = null
      setTrackOn(SCREEN, null)
      mine.share = false
      meetingViews.sharing = false
      sendState()
    },
    destroySharedInstance() {
      leaving = true
      closeRoom(1)
      stopLocal()
      resetMeetingViews()
    },
    joinRoom(params: MeetingJoinParams, onEvent) {
      if (socket) return
      emit = onEvent
      leaving = false
      void (async () => {
        local ??= await getCamera(params.enableLocalAudio)
        // Leaving while the permission prompt is open ends up here: the tracks just granted are
        // stopped and no socket is opened.
        if (leaving) return stopLocal()
        if (local) {
          const a = track('audio')
          const v = track('video')
          // a device without a camera (or a microphone) is told to the others as off
          if (a) a.enabled = mine.audio
          else mine.audio = false
          if (v) v.enabled = mine.video
          else mine.video = false
          if (params.enableLocalPreview) meetingViews.local = markRaw(local)
        } else {
          mine.audio = false
          mine.video = false
          emit({ type: 'onError', message: '无法使用摄像头和麦克风' })
        }
        socket = socketService().connect(roomSocketUrl(params.server), {
          // `mine` is copied when the socket opens, so a mute made while connecting is already in
          // the join frame.
          open: () => send({ op: 'join', credential: params.credential, state: { ...mine } }),
          message: (text) => {
            try {
              onFrame(JSON.parse(text) as ServerFrame)
            } catch {
              // a frame we cannot read changes nothing
            }
          },
          close: () => {
            if (socket) closeRoom(3)
          },
        })
      })()
    },
    leaveRoom() {
      // Set first, so that `closeRoom` emits no `onExitRoom` for a departure we asked for, and a
      // join still waiting for the camera gives up. Peers still in the room are each reported with
      // `onUserExit`.
      leaving = true
      if (socket) closeRoom(1)
      // out of the room, the camera and the microphone are let go at once
      stopLocal()
      resetMeetingViews()
    },
  }
}
