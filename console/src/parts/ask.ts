import { ElMessage, ElMessageBox } from 'element-plus';
import { ApiError } from '../api.ts';

/** Asks the operator for a reason (kept in the audit log); undefined when he cancels. */
export async function askReason(title: string, message: string, optional = false): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt(message, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputPlaceholder: optional ? '备注（可不填）' : '请填写原因',
      inputValidator: (text: string) => optional || text.trim() !== '' || '请填写原因',
      customClass: 'reason-box',
    });
    return (value ?? '').trim();
  } catch {
    return undefined;
  }
}

/** Runs a change, showing the server's refusal as it stands; true when it went through. */
export async function attempt(work: () => Promise<unknown>, done: string): Promise<boolean> {
  try {
    await work();
    ElMessage.success(done);
    return true;
  } catch (error) {
    ElMessage.error(error instanceof ApiError ? error.message : '操作失败，请稍后再试。');
    return false;
  }
}
