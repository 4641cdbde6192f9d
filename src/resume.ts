// A returning user's start, which the page runs before the app's entry has loaded
// (scripts/preload-start-route.ts): the automatic login and the feed's first page go out at once,
// and the screens take their answers. The entry imports it too, and so shares its head start.
import { createHeadStart } from './api/head-start'
import { sendAhead } from './app/landing'
import { readSettings } from './app/settings'
import { typedStorage } from './app/storage-keys'
import { http } from './platform/web/http'
import { storage } from './platform/web/storage'
import { credentials } from './platform/web/vault'

export const headStart = createHeadStart(http, readSettings(import.meta.env).httpUrl)
sendAhead({ store: typedStorage(storage), credentials, headStart })
