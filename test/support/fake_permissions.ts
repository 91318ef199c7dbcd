/**
 * A permission layer for tests: states set by the test, a scripted answer for the platform's own
 * prompt, and a log of what the app read and asked.
 */
import type { Permission, PermissionLayer, PermissionStatus } from '../../src/platform/permissions';

export class FakePermissionLayer implements PermissionLayer {
  readonly states = new Map<Permission, PermissionStatus>();
  /** What the platform's prompt ends in, per permission; the state becomes it. */
  readonly answers = new Map<Permission, PermissionStatus>();
  readonly calls: string[] = [];
  /** Runs when the app opens the settings page (a test may grant from there). */
  onOpenSettings: () => void = () => undefined;

  constructor(
    readonly sdk: number | null = null,
    initial: Partial<Record<Permission, PermissionStatus>> = {},
  ) {
    for (const [permission, status] of Object.entries(initial)) this.states.set(permission as Permission, status);
  }

  sdkLevel(): number | null {
    return this.sdk;
  }

  async status(permission: Permission): Promise<PermissionStatus> {
    this.calls.push(`status ${permission}`);
    return this.states.get(permission) ?? 'denied';
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.calls.push(`request ${permission}`);
    const answer = this.answers.get(permission) ?? this.states.get(permission) ?? 'denied';
    this.states.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    this.onOpenSettings();
    return true;
  }
}
