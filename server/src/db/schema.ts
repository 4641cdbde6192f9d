import type { Generated, Selectable } from 'kysely'

// Times are milliseconds since the epoch.

export interface UsersTable {
  id: Generated<number>
  mobile: string
  password_hash: string
  password_salt: string
  nickname: Generated<string>
  avatar: Generated<string>
  /** 0 not given, 1 male, 2 female */
  sex: Generated<number>
  birth: Generated<string>
  city: Generated<string>
  /** JSON list of interest tag identifiers */
  labels: Generated<string>
  invite_code: string
  parent_id: number | null
  created_at: number
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  purpose: string
  code_hash: string
  sent_at: number
  expires_at: number
  tries: Generated<number>
  /** 1 once the code was accepted or replaced by a newer one */
  spent: Generated<number>
}

/** A number that passed a code check for a purpose, until the step that needs it. */
export interface VerificationsTable {
  mobile: string
  purpose: string
  expires_at: number
}

export interface UploadsTable {
  name: string
  mime: string
  size: number
  created_at: number
}

export interface NewsTable {
  id: Generated<number>
  user_id: number
  from_user_id: number | null
  content: Generated<string>
  is_read: Generated<number>
  created_at: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  sms_codes: SmsCodesTable
  verifications: VerificationsTable
  uploads: UploadsTable
  news: NewsTable
}

export type UserRow = Selectable<UsersTable>
export type UploadRow = Selectable<UploadsTable>
