import { randomUUID } from 'node:crypto';
import type { OperatorRole, Repositories } from '../db/repositories/index.ts';

/** The command line acts as this operator in the audit log. */
export const COMMAND_LINE = 'command-line';

/** Adds an operator (the password hashed by the caller); false when the mobile is taken. */
export function addOperator(
  repos: Repositories,
  operator: { mobile: string; name: string; role: OperatorRole; passwordHash: string },
  now: Date,
): Promise<boolean> {
  return repos.transaction(async (tx) => {
    const id = randomUUID();
    if (!(await tx.operators.create({ ...operator, id, createdAt: now }))) return false;
    await tx.auditLog.add({
      operatorId: COMMAND_LINE,
      at: now,
      action: 'operator.add',
      target: `operator:${id}`,
      before: null,
      after: { mobile: operator.mobile, name: operator.name, role: operator.role },
      reason: '',
    });
    return true;
  });
}

/** Disables an operator (or enables him again) and ends his sessions; false when there is none such or nothing changed. */
export function setOperatorDisabled(repos: Repositories, mobile: string, disabled: boolean, now: Date): Promise<boolean> {
  return repos.transaction(async (tx) => {
    const operator = await tx.operators.byMobile(mobile);
    if (!operator || !(await tx.operators.setDisabled(operator.id, disabled ? now : null))) return false;
    await tx.operatorSessions.removeAllOf(operator.id);
    await tx.auditLog.add({
      operatorId: COMMAND_LINE,
      at: now,
      action: disabled ? 'operator.disable' : 'operator.enable',
      target: `operator:${operator.id}`,
      before: { disabled: !disabled },
      after: { disabled },
      reason: '',
    });
    return true;
  });
}
