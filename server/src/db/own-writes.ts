import {
  AliasNode,
  DeleteQueryNode,
  InsertQueryNode,
  type KyselyPlugin,
  MergeQueryNode,
  type OperationNode,
  type QueryId,
  RawNode,
  TableNode,
  UpdateQueryNode,
} from 'kysely';
import type { ListAnswers } from './repositories/list-answers.ts';

/** The tables whose rows the cached lists show (as list-triggers.ts watches them on SQLite). */
const SHOWN = new Set([
  'requests',
  'washing_items',
  'item_photos',
  'quotes',
  'users',
  'supplier_profiles',
  'service_supply',
  'ratings',
  'servant_spots',
  'servant_spot_counts',
]);

const tableOf = (node: OperationNode | undefined): string | undefined => {
  if (node && TableNode.is(node)) return node.table.identifier.name;
  if (node && AliasNode.is(node)) return tableOf(node.node);
  return undefined;
};

/** Whether the statement may write a row that a cached list shows; statements it cannot read count. */
function writesShown(node: OperationNode): boolean {
  if (InsertQueryNode.is(node)) return SHOWN.has(tableOf(node.into) ?? '');
  if (UpdateQueryNode.is(node)) return node.table === undefined || SHOWN.has(tableOf(node.table) ?? '') || node.from !== undefined;
  if (DeleteQueryNode.is(node)) return node.from.froms.some((from) => SHOWN.has(tableOf(from) ?? '') || tableOf(from) === undefined);
  if (MergeQueryNode.is(node)) return true;
  if (RawNode.is(node)) return !/^\s*(SELECT|ANALYZE|LISTEN|SET)\b/i.test(node.sqlFragments[0] ?? '');
  return false;
}

/**
 * On PostgreSQL the database tells every server of the writes to what a cached list shows once
 * they have committed, a moment later; this server's own writes cannot wait for that, since its
 * caller may ask for the list at once. So every statement of this server that may write such a
 * row forgets the cached lists as it starts and once it has run, and every transaction that ran
 * such a statement once more when it ends (see `noteListWrites`): a read begun before the write's
 * commit is never kept.
 */
export function forgetListsOnOwnWrites(answers: ListAnswers): KyselyPlugin {
  const writing = new WeakSet<QueryId>();
  return {
    transformQuery({ node, queryId }) {
      if (writesShown(node)) {
        writing.add(queryId);
        answers.forgetAll();
      }
      return node;
    },
    async transformResult({ result, queryId }) {
      if (writing.has(queryId)) answers.forgetAll();
      return result;
    },
  };
}

/** Tells `wrote` of each statement that may write a row a cached list shows, as it starts. */
export function noteListWrites(wrote: () => void): KyselyPlugin {
  return {
    transformQuery({ node }) {
      if (writesShown(node)) wrote();
      return node;
    },
    transformResult: async ({ result }) => result,
  };
}
