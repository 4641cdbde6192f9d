/*
 * Gathers the migration modules into one typed list, ordered by schema version. Each entry spreads
 * a module's exports beside a version and a name, and the module's `up` becomes the entry's own.
 * The order carries real dependencies: the step at 21 drops and rebuilds triggers and a table that
 * the step at 18 creates.
 */
import type { Kysely } from 'kysely'
import * as accounts from './001-accounts'
import * as expiryIndexes from './002-expiry-indexes'
import * as plays from './003-plays'
import * as activities from './004-activities'
import * as groups from './005-groups'
import * as people from './006-people'
import * as userCentre from './007-user-centre'
import * as shop from './008-shop'
import * as trust from './009-trust'
import * as listIndexes from './011-list-indexes'
import * as severalProcesses from './012-several-processes'
import * as listSpeed from './013-list-speed'
import * as postgresLists from './014-postgres-lists'
import * as listReads from './015-list-reads'
import * as earnings from './016-earnings'
import * as deepPages from './018-deep-pages'
import * as playCommenters from './020-play-commenters'
import * as feedRowsByKey from './021-feed-rows-by-key'

export interface Migration {
  /** The schema version the step leads to; steps run in this order, each once. */
  version: number
  /**
   * In each entry this is the module's file name without its number, so './018-deep-pages' goes
   * with 'deep-pages'.
   */
  name: string
  /**
   * The handle has no schema type, so a step's statements are not checked against the table types,
   * which describe the tables as they stand after the later steps.
   */
  up(db: Kysely<unknown>): Promise<void>
}

/**
 * Versions rise but skip numbers, so a position does not give a version: 11 sits at index 9. The
 * spread comes last in an entry, so a module exporting its own `version` or `name` would override
 * the one written here.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'accounts', ...accounts },
  { version: 2, name: 'expiry-indexes', ...expiryIndexes },
  { version: 3, name: 'plays', ...plays },
  { version: 4, name: 'activities', ...activities },
  { version: 5, name: 'groups', ...groups },
  { version: 6, name: 'people', ...people },
  { version: 7, name: 'user-centre', ...userCentre },
  { version: 8, name: 'shop', ...shop },
  { version: 9, name: 'trust', ...trust },
  { version: 11, name: 'list-indexes', ...listIndexes },
  { version: 12, name: 'several-processes', ...severalProcesses },
  { version: 13, name: 'list-speed', ...listSpeed },
  { version: 14, name: 'postgres-lists', ...postgresLists },
  { version: 15, name: 'list-reads', ...listReads },
  { version: 16, name: 'earnings', ...earnings },
  { version: 18, name: 'deep-pages', ...deepPages },
  { version: 20, name: 'play-commenters', ...playCommenters },
  { version: 21, name: 'feed-rows-by-key', ...feedRowsByKey },
]
