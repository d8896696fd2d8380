export interface AppExitPort {
  exit(): void;
}

/** A page can only ask to close its window; a tab the user opened stays. */
export function browserAppExit(win: Window = window): AppExitPort {
  return { exit: () => win.close() };
}
