import type SQLite from 'better-sqlite3';
import type { ListAnswers, ListName } from './repositories/list-answers.ts';

const FORGET = 'lihe_forget_list';

/** The lists of the request's owner and of the servants it was sent to. */
const requestScopes = (id: string) =>
  `SELECT ${FORGET}('requests', customer_id) FROM requests WHERE id = ${id};
   SELECT ${FORGET}('inbox', supplier_id) FROM quotes WHERE request_id = ${id};`;

const nearby = `SELECT ${FORGET}('nearby', '');`;

/**
 * The users' columns the nearby search reads: the card (supplier-profiles.ts) and the index
 * (servant-spots.ts). The others (password, mobile, referral code) change without it.
 */
const NEARBY_USER_COLUMNS = ['id', 'user_type', 'name', 'gender', 'photo', 'jpush_registration_id', 'longitude', 'latitude'];

/**
 * Each table a cached list reads (see the repositories' reads), with the statements that forget
 * the lists a row of it shows in, the columns of the row those statements name (`keys`), and the
 * condition under which an update changes any list.
 */
const WATCHED: Record<string, { body: (row: 'NEW' | 'OLD') => string; keys: readonly string[]; when?: string }> = {
  // Its own row, not a look-up: after a delete there is none to look up.
  requests: {
    body: (r) => `SELECT ${FORGET}('requests', ${r}.customer_id);
      SELECT ${FORGET}('inbox', supplier_id) FROM quotes WHERE request_id = ${r}.id;`,
    keys: ['id', 'customer_id'],
  },
  washing_items: { body: (r) => requestScopes(`${r}.request_id`), keys: ['request_id'] },
  item_photos: { body: (r) => requestScopes(`${r}.request_id`), keys: ['request_id'] },
  quotes: { body: (r) => `SELECT ${FORGET}('inbox', ${r}.supplier_id);`, keys: ['supplier_id'] },
  users: { body: () => nearby, keys: [], when: NEARBY_USER_COLUMNS.map((c) => `OLD.${c} IS NOT NEW.${c}`).join(' OR ') },
  supplier_profiles: { body: () => nearby, keys: [] },
  service_supply: { body: () => nearby, keys: [] },
  ratings: { body: () => nearby, keys: [] },
  servant_spots: { body: () => nearby, keys: [] },
  servant_spot_counts: { body: () => nearby, keys: [] },
};

/**
 * Makes this connection tell `answers` of every write to what a cached list shows, from inside the
 * writing statement: in the transaction, before anybody can read what it wrote. The triggers are
 * temporary, this connection's own: another process opening the file neither runs nor needs them.
 */
export function watchLists(sqlite: SQLite.Database, answers: ListAnswers): void {
  sqlite.function(FORGET, { deterministic: false, varargs: false }, (list: unknown, scope: unknown) => {
    answers.forget(list as ListName, String(scope ?? ''));
    return null;
  });
  for (const [table, { body, keys, when }] of Object.entries(WATCHED)) {
    // An update that keeps the row's keys (a status moved, the usual update) forgets its lists once;
    // one that changes them forgets the lists of the row before and after.
    const sameKeys = keys.map((c) => `OLD.${c} IS NEW.${c}`).join(' AND ');
    const and = (condition: string) =>
      [condition, when]
        .filter(Boolean)
        .map((c) => `(${c})`)
        .join(' AND ');
    const events = [
      ['insert', 'INSERT', body('NEW'), undefined],
      ['update', 'UPDATE', body('NEW'), and(sameKeys)],
      ...(keys.length ? ([['update_keys', 'UPDATE', body('OLD') + body('NEW'), and(`NOT (${sameKeys})`)]] as const) : []),
      ['delete', 'DELETE', body('OLD'), undefined],
    ] as const;
    for (const [name, event, statements, condition] of events) {
      sqlite.exec(
        `CREATE TEMP TRIGGER lihe_list_${table}_${name} AFTER ${event} ON main.${table}
         ${condition ? `WHEN ${condition}` : ''} BEGIN ${statements} END`,
      );
    }
  }
}
