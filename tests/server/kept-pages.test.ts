/*
 * Scrolls long lists through the repositories while rows are added, removed, hidden or moved
 * between pages, and compares each page with a plain sorted query made at that moment. Every test
 * grows its own database and describes a list as a Scroll: how to get a page, the plain query, the
 * writes and the SQL of a continued page. The scroll function runs them in step. The recorded SQL
 * texts show whether a page was continued from the end of the one before, since right rows alone
 * would not tell. Two scrolls in one test share a database, so the second starts from what the
 * first one's writes left.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { onTestFinished, describe, expect, it } from 'vitest'
import { openDatabase, writesOf, type Db } from '../../server/src/db/database'
import { seedDemoData } from '../../server/src/db/seed'
import { growToScale } from '../../server/src/db/seed-scale'
import { CommentRepository } from '../../server/src/repositories/comments'
import { APPROVED, GroupRepository, MEMBERSHIP } from '../../server/src/repositories/groups'
import { CANCELLED, OrderRepository, REFUND_DUE } from '../../server/src/repositories/orders'
import { PeopleRepository } from '../../server/src/repositories/people'
import { containing, PlayRepository } from '../../server/src/repositories/plays'
import { SocialRepository } from '../../server/src/repositories/social'
import { databaseUrlOf, DEMO, tempDir } from './build'

const LIMIT = 10
/**
 * The user the play and group lists are read as; the messages and orders tests pick their own user
 * from the data.
 */
const VIEWER = 1

/** A grown database, and the SQL texts it ran. */
async function grown() {
  const dataDir = tempDir()
  const uploadsDir = join(dataDir, 'uploads')
  // Without the recursive option this fails if the directory is already there, so it relies on a
  // fresh dataDir.
  mkdirSync(uploadsDir)
  // Made before the database opens, since the callback pushes to it. It also collects the SQL of
  // seeding and growing, so a reader must empty it first.
  const texts: string[] = []
  const db = await openDatabase(dataDir, await databaseUrlOf(dataDir), (text) => texts.push(text))
  onTestFinished(() => db.destroy())
  await seedDemoData(db, { uploadsDir, password: DEMO.password, now: Date.now() })
  await growToScale(db, 20, Date.now())
  return { db, texts }
}

/**
 * R is what rows are compared as. The lists below use bare ids, so a page is right when it has the
 * same ids in the same order.
 */
interface Scroll<R> {
  /** Page `page` as the repository gives it. */
  page(page: number): Promise<R[]>
  /** The whole list by a plain sort, as it stands now. */
  all(): Promise<R[]>
  /** What a page that starts after a kept end looks for, in its SQL. */
  seek: RegExp
  /** Writes made between pages, each before the page of its number. */
  writes: Record<number, (db: Db) => Promise<unknown>>
  /** Pages that must have been sought on SQLite: a write before them changed other lists only. */
  sought?: number[]
}

/**
 * Scrolls the list page by page, writing between pages, and checks each page against the same
 * stretch of a plain sort made at that moment; on SQLite some pages must have been sought.
 */
async function scroll<R>(db: Db, texts: string[], list: Scroll<R>) {
  // A list needs at least 120 rows left after its writes to fill twelve pages.
  const pages = 12
  const sought: number[] = []
  for (let page = 1; page <= pages; page++) {
    // The write comes before the plain sort, so the expected page already includes it.
    await list.writes[page]?.(db)
    // Page 3, for example, is the stretch from index 20 up to but not including 30.
    const expected = (await list.all()).slice((page - 1) * LIMIT, page * LIMIT)
    // A short or empty stretch would make the comparison below prove little.
    expect(expected.length, `page ${page} is full`).toBe(LIMIT)
    // Emptied in place, because the database callback holds this same array. Doing it after the
    // write and the plain sort leaves only the page's own SQL to look through.
    texts.length = 0
    expect(await list.page(page), `page ${page}`).toEqual(expected)
    // The patterns carry no g flag: with one, test() would remember a position from one text to
    // the next and could miss a match.
    if (texts.some((text) => list.seek.test(text))) sought.push(page)
  }
  if (writesOf(db)) {
    // More than 12 / 3 = 4, so at least 5 pages must have been sought. The others may be read
    // another way, as after a write that changed the list.
    expect(sought.length).toBeGreaterThan(pages / 3)
    expect(sought).toEqual(expect.arrayContaining(list.sought ?? []))
  }
}

describe('pages that start where the last one ended', () => {
  it('give the plays of a search and of an author as a plain sort does, across writes', async () => {
    const { db, texts } = await grown()
    const plays = new PlayRepository(db)
    const social = new SocialRepository(db)
    const comments = new CommentRepository(db)
    const now = Date.now()
    // The text of the plays' most common letter pair: many plays hold it.
    const { pair } = await db
      .selectFrom('play_pairs')
      .select('pair')
      .groupBy('pair')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
    // The author with the most plays, so that one author's list is long enough to scroll.
    const author = (
      await db
        .selectFrom('plays')
        .select('user_id')
        .where('user_id', '!=', VIEWER)
        .groupBy('user_id')
        .orderBy((eb) => eb.fn.countAll(), 'desc')
        .limit(1)
        .executeTakeFirstOrThrow()
    ).user_id
    const ids = (rows: { id: number }[]) => rows.map((row) => row.id)
    // Each caller adds its own condition to the live plays. The const livePlays stands at the end
    // of the module, which is fine as it is first read when a test runs.
    const plain = (where: (q: ReturnType<typeof livePlays>) => ReturnType<typeof livePlays>) =>
      where(livePlays(db)).orderBy('p.id', 'desc').execute().then(ids)
    const idsOf = (rows: Promise<{ id: number }[]>) => rows.then(ids)
    // The id of a play on the page before `page` of the plain sort, with a row to spare.
    const above = async (all: () => Promise<number[]>, page: number) =>
      (await all())[(page - 1) * LIMIT - 3]
    // Both play lists sort by id alone, so a play added here goes to the top whatever its
    // createdAt says.
    const newPlay = (content: string) =>
      plays.add({
        userId: author,
        content,
        city: '',
        district: '',
        topic: '',
        time: '',
        address: '',
        price: '',
        images: [],
        createdAt: now,
      })
    const search: Scroll<number> = {
      page: (page) =>
        idsOf(
          plays.feed({
            viewer: VIEWER,
            city: '',
            topic: '',
            title: pair,
            titleIn: ['content', 'topic'],
            offset: (page - 1) * LIMIT,
            limit: LIMIT,
          }),
        ),
      // Looks for the pair in the text of both columns named in titleIn, without play_pairs, so
      // the expected ids do not depend on that table.
      all: () =>
        plain((q) =>
          q.where((eb) =>
            eb.or([
              sql<boolean>`p.content like ${containing(pair)} escape '\\'`,
              sql<boolean>`p.topic like ${containing(pair)} escape '\\'`,
            ]),
          ),
        ),
      seek: /"g"."play_id" < \?/,
      writes: {
        // The new play holds the pair and comes first, pushing all others down by one: page 3 now
        // starts with the play that closed page 2.
        3: () => newPlay(`新的${pair}`),
        // Takes index (5 - 1) * 10 - 3 = 37, a play on page 4. Later plays move up by one, so page
        // 5 starts at what was index 41; a start kept as a bare count of rows would have to allow
        // for that.
        5: async () => plays.markDeleted(await above(search.all, 5)),
        // A comment on the first play adds no play and changes no id, so the expected order stays
        // as it was.
        7: async () => {
          const [first] = await search.all()
          const row = await db
            .selectFrom('plays')
            .select(['id', 'user_id'])
            .where('id', '=', first)
            .executeTakeFirstOrThrow()
          await comments.add({
            playId: row.id,
            userId: VIEWER,
            pid: 0,
            toUserId: row.user_id,
            content: '好',
            createdAt: now,
          })
        },
        // Blocking the author of a play on page 8 hides all of that author's plays, above and
        // below the start of page 9, so the shift can be more than one row.
        9: async () => {
          const blocked = await db
            .selectFrom('plays')
            .select('user_id')
            .where('id', '=', await above(search.all, 9))
            .executeTakeFirstOrThrow()
          await social.block(VIEWER, blocked.user_id, now)
        },
      },
    }
    await scroll(db, texts, search)
    // The search's writes still hold here: its new play is by this author too, and the block stays
    // in force in both queries.
    const byAuthor: Scroll<number> = {
      page: (page) =>
        idsOf(
          plays.feed({
            viewer: VIEWER,
            city: '',
            topic: '',
            title: '',
            author,
            offset: (page - 1) * LIMIT,
            limit: LIMIT,
          }),
        ),
      all: () => plain((q) => q.where('p.user_id', '=', author)),
      seek: /"k"."id" < \?/,
      writes: {
        4: () => newPlay('又一个'),
        // Index 47, on page 5, goes; page 6 then starts at what was index 51.
        6: async () => plays.markDeleted(await above(byAuthor.all, 6)),
      },
    }
    await scroll(db, texts, byAuthor)
  })

  it("give the feed of a member's groups as a plain sort does, across writes", async () => {
    const { db, texts } = await grown()
    const groups = new GroupRepository(db)
    const now = Date.now()
    // The viewer in the 60 approved groups with most posts.
    const busiest = (
      await db
        .selectFrom('group_posts')
        .innerJoin('groups', 'groups.id', 'group_posts.group_id')
        .select('group_id')
        .where('groups.group_status', '=', APPROVED)
        .groupBy('group_id')
        .orderBy((eb) => eb.fn.countAll(), 'desc')
        .orderBy('group_id')
        .limit(61)
        .execute()
    ).map((row) => row.group_id)
    // Clears the viewer's seeded memberships, so the feed comes from the chosen groups alone. Of
    // the 61 found, 60 are joined now and the last is kept for the write before page 11.
    await db.deleteFrom('group_members').where('user_id', '=', VIEWER).execute()
    await db
      .insertInto('group_members')
      .values(
        busiest.slice(0, 60).map((group_id) => ({
          group_id,
          user_id: VIEWER,
          type: 0,
          status: MEMBERSHIP.active,
          created_at: 0,
        })),
      )
      .execute()
    // Repeats the feed's rules in one query: active membership, approved group, no notices, pinned
    // posts first and then the newest.
    const all = () =>
      db
        .selectFrom('group_posts as p')
        .innerJoin('groups as g', 'g.id', 'p.group_id')
        .innerJoin('group_members as m', (join) =>
          join.onRef('m.group_id', '=', 'p.group_id').on('m.user_id', '=', VIEWER),
        )
        .select('p.id')
        .where('m.status', '=', MEMBERSHIP.active)
        .where('g.group_status', '=', APPROVED)
        .where('p.notice', '=', 0)
        .orderBy('p.top_is', 'desc')
        .orderBy('p.id', 'desc')
        .execute()
        .then((rows) => rows.map((row) => row.id))
    // Like the plays' helper, gives a post three rows before the start of the page, so one already
    // shown.
    const at = async (page: number) => (await all())[(page - 1) * LIMIT - 3]
    // The order has two parts, so a page's end is a pair of top_is and id. After (0, 500) comes
    // (0, 499), while a pinned (1, 3) is greater and stays above; comparing ids alone would bring
    // it in again.
    const feed: Scroll<number> = {
      page: async (page) =>
        (
          await groups.posts({
            feedOf: VIEWER,
            title: '',
            notice: 0,
            offset: (page - 1) * LIMIT,
            limit: LIMIT,
          })
        ).map((row) => row.id),
      all,
      seek: /\(f\.top_is, f\.post_id\) < \(/,
      writes: {
        // A new post, and a group no longer approved: its posts leave the feed.
        3: async () => {
          await groups.addPost({
            groupId: busiest[0],
            userId: VIEWER,
            title: '新帖',
            content: '',
            notice: 0,
            images: [],
            createdAt: now,
          })
          // Changed in the table directly, so no method of the repository sees it happen. All
          // posts of the group go at once, from any part of the list.
          await db
            .updateTable('groups')
            .set({ group_status: 0 })
            .where('id', '=', busiest[2])
            .execute()
        },
        // A post further down is pinned: it moves to the top.
        5: async () =>
          db
            .updateTable('group_posts')
            .set({ top_is: 1 })
            .where('id', '=', (await all())[200])
            .execute(),
        // Deletes the post at index 57, on page 6, so the rest moves up by one.
        7: async () =>
          db
            .deleteFrom('group_posts')
            .where('id', '=', await at(7))
            .execute(),
        // A membership disabled, and the group approved again.
        9: async () => {
          // Two changes pull in opposite ways: the posts of busiest[1] leave, while those of
          // busiest[2], hidden since page 3, return to their places by pin and id.
          await db
            .updateTable('group_members')
            .set({ status: MEMBERSHIP.disabled })
            .where('user_id', '=', VIEWER)
            .where('group_id', '=', busiest[1])
            .execute()
          await db
            .updateTable('groups')
            .set({ group_status: APPROVED })
            .where('id', '=', busiest[2])
            .execute()
        },
        // Joining the 61st group brings in posts that already existed. They fall in among the
        // others by id, not just at the top.
        11: () =>
          db
            .insertInto('group_members')
            .values({
              group_id: busiest[60],
              user_id: VIEWER,
              type: 0,
              status: MEMBERSHIP.active,
              created_at: 0,
            })
            .execute(),
      },
    }
    await scroll(db, texts, feed)
  })

  it("give a user's messages as a plain sort does, across writes", async () => {
    const { db, texts } = await grown()
    const people = new PeopleRepository(db)
    const comments = new CommentRepository(db)
    const social = new SocialRepository(db)
    // The user who received the most top-level comments, for a list long enough; this need not be
    // VIEWER.
    const viewer = (
      await db
        .selectFrom('play_comments')
        .select('to_user_id')
        .where('pid', '=', 0)
        .groupBy('to_user_id')
        .orderBy((eb) => eb.fn.countAll(), 'desc')
        .limit(1)
        .executeTakeFirstOrThrow()
    ).to_user_id
    // Leaves out what the viewer wrote, replies (pid other than 0) and comments by people the
    // viewer has blocked.
    const all = () =>
      db
        .selectFrom('play_comments as c')
        .select('c.id')
        .where('c.to_user_id', '=', viewer)
        .where('c.user_id', '!=', viewer)
        .where('c.pid', '=', 0)
        .where('c.user_id', 'not in', (eb) =>
          eb.selectFrom('blacklist').select('blocked_id').where('user_id', '=', viewer),
        )
        .orderBy('c.id', 'desc')
        .execute()
        .then((rows) => rows.map((row) => row.id))
    // Finds who wrote a message three rows before the page's start, for the block before page 8.
    const commenterAt = async (page: number) =>
      (
        await db
          .selectFrom('play_comments')
          .select('user_id')
          .where('id', '=', (await all())[(page - 1) * LIMIT - 3])
          .executeTakeFirstOrThrow()
      ).user_id
    const messages: Scroll<number> = {
      page: async (page) =>
        (await people.messages(viewer, false, (page - 1) * LIMIT, LIMIT)).map((row) => row.id),
      all,
      seek: /"k"."id" < \?/,
      writes: {
        // Reading marks them read, which moves nothing.
        2: async () => people.markCommentsRead(await all()),
        4: async () => {
          const play = await db
            .selectFrom('plays')
            .select('id')
            .where('user_id', '=', viewer)
            .executeTakeFirstOrThrow()
          // The sender must differ from the viewer, as comments to oneself are left out: user 2
          // writes when the viewer is user 1, otherwise user 1 does.
          const from = viewer === VIEWER ? 2 : VIEWER
          await comments.add({
            playId: play.id,
            userId: from,
            pid: 0,
            toUserId: viewer,
            content: '在吗',
            createdAt: Date.now(),
          })
        },
        // A comment to someone else leaves the viewer's messages as they were.
        6: async () => {
          const other = await db
            .selectFrom('plays')
            .select(['id', 'user_id'])
            .where('user_id', '!=', viewer)
            .executeTakeFirstOrThrow()
          // play_comments gets a row here, yet none of this list's. Page 6 is named in sought for
          // that reason: it must still continue from the last end.
          await comments.add({
            playId: other.id,
            userId: viewer,
            pid: 0,
            toUserId: other.user_id,
            content: '好呀',
            createdAt: Date.now(),
          })
        },
        // The block drops every message of that commenter, on pages already read and on those to
        // come.
        8: async () => social.block(viewer, await commenterAt(8), Date.now()),
      },
      sought: [6],
    }
    await scroll(db, texts, messages)
  })

  it("give the approved groups and a buyer's orders as a plain sort does, across writes", async () => {
    const { db, texts } = await grown()
    const groupRepo = new GroupRepository(db)
    const orders = new OrderRepository(db)
    const ids = (rows: { id: number }[]) => rows.map((row) => row.id)
    const approved = () =>
      db
        .selectFrom('groups')
        .select('id')
        .where('group_status', '=', APPROVED)
        .orderBy('id', 'desc')
        .execute()
        .then(ids)
    const groupAt = async (page: number) => (await approved())[(page - 1) * LIMIT - 3]
    // Inserts straight into the table with the status asked for, so the same helper makes a group
    // that is listed and one that is not.
    const newGroup = (status: number) =>
      db
        .insertInto('groups')
        .values({
          user_id: VIEWER,
          title: '新组',
          logo: '',
          remark: '',
          labels: '[]',
          group_status: status,
          created_at: 0,
          updated_at: 0,
        })
        .execute()
    const groupList: Scroll<number> = {
      page: async (page) => ids(await groupRepo.list(VIEWER, (page - 1) * LIMIT, LIMIT)),
      all: approved,
      seek: /"k"."id" < \?/,
      writes: {
        // Takes the highest id and so the first place, moving the other groups down by one.
        3: () => newGroup(APPROVED),
        // Waiting for approval, it stays out of the list.
        4: () => newGroup(0),
        // Withdraws approval from the group at index 47, on page 5. The row stays but leaves the
        // list, as a deleted one would.
        6: async () =>
          db
            .updateTable('groups')
            .set({ group_status: 0 })
            .where('id', '=', await groupAt(6))
            .execute(),
        // Removes the row itself this time, index 77 on page 8.
        9: async () =>
          db
            .deleteFrom('groups')
            .where('id', '=', await groupAt(9))
            .execute(),
      },
    }
    await scroll(db, texts, groupList)

    // The list is for one buyer and one good_type, so the count is by that pair, and without
    // cancelled orders, which are not shown.
    const { user_id: buyer, good_type: goodType } = await db
      .selectFrom('placed_orders')
      .select(['user_id', 'good_type'])
      .where('status', '!=', CANCELLED)
      .groupBy(['user_id', 'good_type'])
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .limit(1)
      .executeTakeFirstOrThrow()
    const shown = () =>
      db
        .selectFrom('placed_orders')
        .select('id')
        .where('user_id', '=', buyer)
        .where('good_type', '=', goodType)
        .where('status', '!=', CANCELLED)
        .orderBy('id', 'desc')
        .execute()
        .then(ids)
    const orderAt = async (page: number) => (await shown())[(page - 1) * LIMIT - 3]
    const placed: Scroll<number> = {
      page: async (page) =>
        ids(await orders.listPlaced(buyer, goodType, (page - 1) * LIMIT, LIMIT)),
      all: shown,
      seek: /"k"."id" < \?/,
      writes: {
        // Copies the newest order shown, so the copy has the same buyer and good_type and lands at
        // the top. Its own order_num and empty draft_key keep it from repeating those of the
        // original, and its status is one the list still shows.
        3: async () => {
          const newest = await db
            .selectFrom('placed_orders')
            .selectAll()
            .where('id', '=', (await shown())[0])
            .executeTakeFirstOrThrow()
          await db
            .insertInto('placed_orders')
            .values({
              ...newest,
              // A new row: its id is the next one.
              id: undefined,
              order_num: `${newest.order_num}-2`,
              draft_key: null,
              status: REFUND_DUE,
            })
            .execute()
        },
        // Given up for another order: it leaves the list.
        5: async () =>
          db
            .updateTable('placed_orders')
            .set({ status: CANCELLED })
            .where('id', '=', await orderAt(5))
            .execute(),
        // Deletes the order at index 67, on page 7; unlike the cancelled one before page 5, its
        // row is gone from the table.
        8: async () =>
          db
            .deleteFrom('placed_orders')
            .where('id', '=', await orderAt(8))
            .execute(),
      },
    }
    await scroll(db, texts, placed)
  })
})

/** Plays that are not deleted and whose authors the viewer has not blocked. */
const livePlays = (db: Db) =>
  db
    .selectFrom('plays as p')
    .select('p.id')
    .where('p.deleted', '=', 0)
    .where('p.user_id', 'not in', (eb) =>
      eb.selectFrom('blacklist').select('blocked_id').where('user_id', '=', VIEWER),
    )
