// The part of chrome-remote-interface the engine check uses: one connection to
// the browser's DevTools endpoint, with commands and events per session.
declare module 'chrome-remote-interface' {
  namespace CDP {
    interface Options {
      /** The DevTools WebSocket address to connect to. */
      target: string;
      /** Use the bundled protocol description instead of asking the browser for it. */
      local?: boolean;
    }

    interface Client {
      send(method: string, params?: object, sessionId?: string): Promise<Record<string, unknown>>;
      /** `<method>.<sessionId>` names one session's event. */
      on(event: string, listener: (params: Record<string, unknown>) => void): void;
      removeListener(event: string, listener: (params: Record<string, unknown>) => void): void;
      close(): Promise<void>;
    }
  }

  function CDP(options: CDP.Options): Promise<CDP.Client>;
  export = CDP;
}
