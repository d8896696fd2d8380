/** "女" for 0 (as number or text), "男" for any other gender; nothing while there is none. */
export function genderText(gender: number | string | null | undefined): string {
  if (gender == null || gender === '') return '';
  return Number(gender) === 0 ? '女' : '男';
}
