import { markRaw, reactive } from 'vue'
import type { DebugLog, SocketClient, SocketTask, Timers } from '@/platform/types'
import { NETWORK_TIMEOUT } from '@/app/settings'
import { TOKEN, type TypedStorage } from '@/app/storage-keys'

export interface WebsocketDeps {
  socket: SocketClient
  store: TypedStorage
  timers: Timers
  debug: DebugLog
  /** Realtime server URL; "?token=" and the stored token are appended at each connect. */
  url: string
}

const RECONNECT_DELAY = 5000
const RECONNECT_LIMIT = 10

/** The app-wide realtime channel: one connection, heartbeat, reconnect steps, last message. */
export function createWebsocketStore(deps: WebsocketDeps) {
  const { timers, debug } = deps
  let stepTimer: number | null = null
  // A connection proves itself by a message from the server or by living to its first
  // heartbeat: that ends the reconnect steps, and its next loss gets a fresh set. A server
  // that opens and at once closes a refused token therefore still sees at most nine attempts.
  const proven = () => {
    if (stepTimer !== null) timers.clearTimeout(stepTimer)
    stepTimer = null
    store.webSocketReconnectCount = 0
  }
  const store = reactive({
    socketTask: null as SocketTask | null,
    webSocketPingTimer: null as number | null,
    webSocketPingTime: 10000,
    webSocketReconnectCount: 0,
    webSocketIsReconnect: true,
    webSocketIsOpen: true,
    sid: null as string | null,
    msg: null as string | null,
    sendMsgStatus: false,

    get socketMsgs() {
      return store.msg
    },

    webSocketInit() {
      const token = deps.store.get(TOKEN)
      let task: SocketTask
      try {
        task = deps.socket.connect(
          `${deps.url}?token=${encodeURIComponent(token)}`,
          NETWORK_TIMEOUT,
        )
      } catch (err) {
        debug.log('ws连接异常', err)
        store.webSocketClose()
        return
      }
      // Only the latest connection speaks for the channel; an earlier one is let go.
      const earlier = store.socketTask
      store.socketTask = markRaw(task)
      earlier?.close()
      const current = () => store.socketTask === task
      debug.log('websocket连接成功')
      task.onOpen(() => {
        if (!current()) return
        debug.log('WebSocket连接正常打开中...！')
        store.webSocketLogin()
        store.webSocketPing()
      })
      task.onMessage((text) => {
        if (!current()) return
        debug.log('收到服务器内容：' + text)
        proven()
        store.msg = text
      })
      task.onError(() => {
        if (!current()) return
        debug.log('ws连接异常')
        store.webSocketClose()
      })
      task.onClose(() => {
        if (!current()) return
        debug.log('ws连接关闭')
        store.webSocketClose()
      })
    },

    webSocketLogin() {
      debug.log('ws登录')
      store.webSocketSend({ sid: store.sid })
      store.webSocketIsOpen = true
    },

    webSocketPing() {
      if (store.webSocketPingTimer !== null) timers.clearTimeout(store.webSocketPingTimer)
      store.webSocketPingTimer = timers.setTimeout(() => {
        store.webSocketPingTimer = null
        if (!store.webSocketIsOpen) return
        debug.log('心跳')
        proven()
        store.webSocketSend({ type: 0 })
        store.webSocketPing()
      }, store.webSocketPingTime)
    },

    webSocketClose() {
      store.webSocketIsOpen = false
      if (store.webSocketIsReconnect && store.webSocketReconnectCount === 0) {
        store.webSocketReconnect()
      }
    },

    /** Log-out: the connection closes for good; the next login connects afresh. */
    webSocketEnd() {
      const task = store.socketTask
      // Dropped first, so its close event is no longer the channel's and starts no reconnect.
      store.socketTask = null
      if (store.webSocketPingTimer !== null) timers.clearTimeout(store.webSocketPingTimer)
      store.webSocketPingTimer = null
      proven()
      store.webSocketIsOpen = false
      task?.close()
    },

    webSocketReconnect() {
      if (store.webSocketIsOpen) return
      debug.log('第' + store.webSocketReconnectCount + '次重连')
      store.webSocketReconnectCount += 1
      if (store.webSocketReconnectCount >= RECONNECT_LIMIT) return
      debug.log('开始重连')
      store.webSocketInit()
      stepTimer = timers.setTimeout(() => {
        stepTimer = null
        store.webSocketReconnect()
      }, RECONNECT_DELAY)
    },

    webSocketSend(message: unknown) {
      const task = store.socketTask
      const failed = () => {
        debug.log('发送失败')
        store.sendMsgStatus = true
      }
      if (!task) {
        failed()
        return
      }
      task.send(JSON.stringify(message)).then(() => {
        debug.log('发送成功')
        store.sendMsgStatus = false
      }, failed)
    },

    /** App show: a channel whose last send failed connects again. */
    resume() {
      if (store.sendMsgStatus) store.webSocketInit()
    },
  })
  return store
}

export type WebsocketStore = ReturnType<typeof createWebsocketStore>
