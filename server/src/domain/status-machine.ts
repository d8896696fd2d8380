/** One move of a status machine: the statuses it may start from and the one it leads to. */
interface StatusMove<S extends number = number> {
  readonly from: readonly S[];
  readonly to: S;
}

/**
 * The status a move leads to from `status`, by a table of moves; undefined when the move is not
 * open there. The caller then makes the move as one conditional update on `status`, so that a
 * record that moved meanwhile is refused as the move would have been.
 */
export function statusMachine<M extends Record<string, StatusMove>>(moves: M) {
  return (move: keyof M, status: number): M[keyof M]['to'] | undefined => {
    const { from, to } = moves[move]!;
    return (from as readonly number[]).includes(status) ? to : undefined;
  };
}
