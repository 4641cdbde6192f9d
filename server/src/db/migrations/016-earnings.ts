import { type Kysely, PostgresAdapter, sql } from 'kysely'

/**
 * The promotion ledger's earnings as rows of their own, kept by triggers: a paid or completed
 * order of a downline, paid once they were bound to their inviter, under that inviter. A user's
 * balance and ledger page were found by looking up every downline's orders and sorting them on
 * each request; by the inviter and payment time they are one stretch of an index.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const run = (text: string) => sql.raw(text).execute(db)
  await run(`create table earnings (
    order_id integer primary key references placed_orders (id) on delete cascade,
    parent_id integer not null,
    paid_at bigint not null,
    total_fen integer not null
  )`)
  await run('create index earnings_ledger on earnings (parent_id, paid_at, order_id, total_fen)')
  // Statuses 1 and 2: paid and completed.
  const earned = (from: string, order: string, buyer: string, join: string) => `
    insert into earnings (order_id, parent_id, paid_at, total_fen)
    select ${order}.id, ${buyer}.parent_id, ${order}.paid_at, ${order}.total_fen
    from ${from} where ${join} and ${buyer}.parent_id is not null
      and ${order}.status in (1, 2) and ${order}.paid_at >= ${buyer}.invited_at;`
  const ofOrder = (o: string) => earned('users u', o, 'u', `u.id = ${o}.user_id`)
  const ofBuyer = (u: string) => `
    delete from earnings where order_id in (select id from placed_orders where user_id = ${u}.id);
    ${earned('placed_orders o', 'o', u, `o.user_id = ${u}.id`)}`
  await run(earned('placed_orders o, users u', 'o', 'u', 'u.id = o.user_id'))
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await run(`create function earnings_of_order() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' then delete from earnings where order_id = old.id; end if;
        ${ofOrder('new')}
        return null;
      end $$`)
    await run(`create trigger earnings_of_order after insert
      or update of status, paid_at, total_fen, user_id on placed_orders
      for each row execute function earnings_of_order()`)
    await run(`create function earnings_of_buyer() returns trigger language plpgsql as $$
      begin
        ${ofBuyer('new')}
        return null;
      end $$`)
    await run(`create trigger earnings_of_buyer after update of parent_id, invited_at on users
      for each row execute function earnings_of_buyer()`)
    return
  }
  await run(`create trigger earnings_order_added after insert on placed_orders
    begin ${ofOrder('new')} end`)
  await run(`create trigger earnings_order_changed
    after update of status, paid_at, total_fen, user_id on placed_orders
    begin delete from earnings where order_id = old.id; ${ofOrder('new')} end`)
  await run(`create trigger earnings_buyer_changed after update of parent_id, invited_at on users
    begin ${ofBuyer('new')} end`)
}
