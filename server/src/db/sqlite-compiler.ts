import { type Dialect, type LimitNode, type OffsetNode, type OperationNode, SqliteQueryCompiler, ValueNode } from 'kysely';

/**
 * SQLite reads a bound LIMIT or OFFSET while it plans, and so marks the statement to be planned
 * again whenever that parameter is bound, which is every run of a kept statement. A sum the
 * planner does not read keeps the plan it made; the value still goes as a parameter.
 */
class PlanKeepingCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit ');
    this.bound(node.limit);
  }

  protected override visitOffset(node: OffsetNode): void {
    this.append('offset ');
    this.bound(node.offset);
  }

  private bound(node: OperationNode): void {
    this.visitNode(node);
    if (ValueNode.is(node)) this.append(' + 0');
  }
}

/** The dialect as it is, its queries written so that SQLite keeps their plans. */
export function keepingPlans(dialect: Dialect): Dialect {
  return {
    createDriver: () => dialect.createDriver(),
    createAdapter: () => dialect.createAdapter(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createQueryCompiler: () => new PlanKeepingCompiler(),
  };
}
