/**
 * Android runtime permissions ("android.permission.CAMERA" and the like):
 * whether the application holds one, and the system dialog that asks for it.
 * The stand-in grants everything unless a test marks a name as refused, and
 * keeps every check and request in order so tests can read the sequence.
 */
import { definePlugin } from "../bridge/Bridge";

export interface PermissionStatus {
  hasPermission: boolean;
}

export interface PermissionsPlugin {
  checkPermission(
    name: string,
    onSuccess: (status: PermissionStatus) => void,
    onError?: (reason: unknown) => void,
  ): void;
  requestPermission(
    name: string,
    onSuccess: (status: PermissionStatus) => void,
    onError?: (reason: unknown) => void,
  ): void;
}

declare module "../bridge/Bridge" {
  interface BridgePlugins {
    permissions: PermissionsPlugin;
  }
}

export interface PermissionAsk {
  kind: "check" | "request";
  name: string;
}

export class BrowserPermissions implements PermissionsPlugin {
  readonly granted = new Set<string>();
  /** Names whose request the user refuses. */
  readonly refused = new Set<string>();
  readonly asks: PermissionAsk[] = [];

  checkPermission(name: string, onSuccess: (status: PermissionStatus) => void): void {
    this.asks.push({ kind: "check", name });
    onSuccess({ hasPermission: this.granted.has(name) });
  }

  requestPermission(name: string, onSuccess: (status: PermissionStatus) => void): void {
    this.asks.push({ kind: "request", name });
    const allowed = !this.refused.has(name);
    if (allowed) this.granted.add(name);
    onSuccess({ hasPermission: allowed });
  }
}

definePlugin("permissions", () => new BrowserPermissions());
