import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { seedDemoData } from '../../server/src/db/seed'
import { growToScale } from '../../server/src/db/seed-scale'
import { APPROVED, GroupRepository, MEMBERSHIP } from '../../server/src/repositories/groups'
import { DEMO, openTestDatabase, tempDir } from './build'

// The feed is found along different orders by how many groups the viewer is in and how deep the
// page is; each must give the page a plain sort of the viewer's groups' posts gives.
describe('the group feed', () => {
  it('pages alike for a viewer in one, few, some and many groups, past deleted and hidden posts', async () => {
    const dataDir = tempDir()
    const uploadsDir = join(dataDir, 'uploads')
    mkdirSync(uploadsDir)
    const db = await openTestDatabase(dataDir)
    await seedDemoData(db, { uploadsDir, password: DEMO.password, now: Date.now() })
    await growToScale(db, 20, Date.now())
    // The busiest groups first: posts gather in few groups.
    const groups = (
      await db
        .selectFrom('groups as g')
        .leftJoin('group_posts as p', 'p.group_id', 'g.id')
        .select('g.id')
        .groupBy('g.id')
        .orderBy((eb) => eb.fn.count('p.id'), 'desc')
        .orderBy('g.id')
        .execute()
    ).map((g) => g.id)
    // Viewers in 1, 5, 18 and 80 of the 200 groups, each also applying to and banned from others.
    const viewers = [
      { id: 5, joined: 1 },
      { id: 2, joined: 5 },
      { id: 3, joined: 18 },
      { id: 4, joined: 80 },
    ]
    for (const viewer of viewers) {
      await db.deleteFrom('group_members').where('user_id', '=', viewer.id).execute()
      const rows = groups.slice(0, viewer.joined + 10).map((group_id, i) => ({
        group_id,
        user_id: viewer.id,
        type: 0,
        status:
          i < viewer.joined ? MEMBERSHIP.active : i % 2 ? MEMBERSHIP.applied : MEMBERSHIP.disabled,
        created_at: 0,
      }))
      await db.insertInto('group_members').values(rows).execute()
    }
    // Hidden (notice) posts, deleted posts and a group no longer approved, among the viewers'.
    await db
      .updateTable('group_posts')
      .set({ notice: 1 })
      .where(({ eb }) => eb('id', '%', 9), '=', 0)
      .execute()
    await db
      .deleteFrom('group_posts')
      .where(({ eb }) => eb('id', '%', 13), '=', 0)
      .execute()
    await db.updateTable('groups').set({ group_status: 0 }).where('id', '=', groups[1]).execute()

    const repo = new GroupRepository(db)
    for (const viewer of viewers) {
      const mine = db
        .selectFrom('group_members as m')
        .innerJoin('groups as g', 'g.id', 'm.group_id')
        .select('m.group_id')
        .where('m.user_id', '=', viewer.id)
        .where('m.status', '=', MEMBERSHIP.active)
        .where('g.group_status', '=', APPROVED)
      const all = await db
        .selectFrom('group_posts as p')
        .innerJoin('users as u', 'u.id', 'p.user_id')
        .select(['p.id', 'p.group_id', 'p.user_id', 'p.title', 'p.content', 'p.host_is'])
        .select(['p.top_is', 'p.created_at', 'u.nickname', 'u.avatar'])
        .where('p.notice', '=', 0)
        .where('p.group_id', 'in', mine)
        .orderBy('p.top_is', 'desc')
        .orderBy('p.id', 'desc')
        .execute()
      expect(all.length, `viewer in ${viewer.joined} groups`).toBeGreaterThan(20)
      for (const offset of [0, 10, 140, 150, 160, all.length - 5, all.length]) {
        const page = await repo.posts({
          feedOf: viewer.id,
          title: '',
          notice: 0,
          offset,
          limit: 10,
        })
        expect(page, `viewer in ${viewer.joined} groups, from ${offset}`).toEqual(
          all.slice(offset, offset + 10),
        )
      }
    }
  })
})
