export {};

declare global {
  interface Window {
    lumoraDev?: {
      write(key: string, value: string | null): Promise<void>;
      read(key: string): string | null;
      // The app's LumoraService; typed loosely here, the journeys check the answers themselves.
      lumora: Record<string, (...args: unknown[]) => Promise<unknown>>;
      openDialog(name: 'settings' | 'group-join' | 'group-create' | 'group-members', group?: unknown): Promise<void>;
      closedWith?: { data: unknown };
    };
  }
}
