/** The phone's own one-button alert, not the UI kit's popup. */
export interface SystemAlertPort {
  alert(text: string): Promise<void>;
}

export function browserAlert(win: Window = window): SystemAlertPort {
  return { alert: async (text) => win.alert(text) };
}
