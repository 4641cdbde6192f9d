import { join } from 'node:path'

/** What the server was started with, for naming the setting a failure is about. */
export interface StartSettings {
  dataDir: string
  host: string
  port: number
}

const fileTrouble: Record<string, string> = {
  ENOTDIR: 'is a file where a folder must be',
  EEXIST: 'is a file where a folder must be',
  EACCES: 'may not be written by this user',
  EPERM: 'may not be written by this user',
  EROFS: 'is on a read-only disk',
  ENOSPC: 'is on a full disk',
  EDQUOT: 'is over its disk quota',
}

const databaseTrouble: Record<string, string> = {
  SQLITE_NOTADB: 'is not an SQLite database file',
  SQLITE_CORRUPT: 'is damaged',
  SQLITE_CANTOPEN: 'cannot be opened',
  SQLITE_READONLY: 'may not be written',
  SQLITE_FULL: 'is on a full disk',
}

const hostTrouble: Record<string, string> = {
  ENOTFOUND: 'names no known address',
  EAI_AGAIN: 'could not be looked up',
  EAI_FAIL: 'could not be looked up',
  EADDRNOTAVAIL: 'is not an address of this machine',
  EINVAL: 'is not an address this machine can listen on',
}

/**
 * The one sentence a failed start is told in, naming the file or setting at fault; undefined
 * for a failure that is a fault of the server, whose stack trace is then the useful report.
 */
export function startFailure(err: unknown, settings: StartSettings): string | undefined {
  const { code, path, syscall } = err as { code?: string; path?: string; syscall?: string }
  if (code === undefined) return undefined
  const database = join(settings.dataDir, 'xiaolan.db')
  if (databaseTrouble[code]) {
    return `The database ${database} ${databaseTrouble[code]} (${code}); restore it from a backup or set DATA_DIR to another folder.`
  }
  if (syscall === 'listen' || syscall === 'getaddrinfo') {
    if (code === 'EADDRINUSE') {
      return `Port ${settings.port} is already in use; set PORT to another port, e.g. PORT=8081 npm start.`
    }
    if (code === 'EACCES') {
      return `Port ${settings.port} may not be opened by this user; set PORT to another port, e.g. PORT=8081 npm start.`
    }
    if (hostTrouble[code]) {
      return `HOST=${settings.host} ${hostTrouble[code]} (${code}); set HOST to one of this machine's addresses, or leave it unset for all of them.`
    }
  }
  if (fileTrouble[code]) {
    return `DATA_DIR=${settings.dataDir} cannot be used: ${path ?? settings.dataDir} ${fileTrouble[code]} (${code}).`
  }
  return undefined
}
