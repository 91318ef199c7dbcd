/**
 * The dialogs of the permission flow (`Permissions`); the screens supply them
 * (src/ui/components/permission_dialogs.tsx). Without screens (a service under Node) nothing can
 * be explained, so nothing is asked.
 */
export interface PermissionPrompts {
  /**
   * Title "common_prompt", the reason, buttons "permission_disagree" (false) and
   * "permission_agree" (true); a dialog closed otherwise answers undefined.
   */
  explain(reason: string): Promise<boolean | undefined>;
  /**
   * Title "common_prompt", the text given, buttons "common_cancel" (closes) and
   * "permission_openSetting" (runs `openSettings`, the dialog stays); resolves once it closes.
   */
  settings(text: string, openSettings: () => void): Promise<void>;
}

const refusingPrompts: PermissionPrompts = {
  explain: async () => false,
  settings: async () => undefined,
};

let prompts: PermissionPrompts = refusingPrompts;

export function setPermissionPrompts(next: PermissionPrompts | null): void {
  prompts = next ?? refusingPrompts;
}

export function permissionPrompts(): PermissionPrompts {
  return prompts;
}
