/*
 * Loads the dev configuration, then builds one simulator state and renders the host page around
 * it. Texts the module frames post to this window go to the session whose frame sent them. If the
 * configuration cannot be loaded, an alert is rendered instead.
 */
import { createRoot } from 'react-dom/client';
import { fetchDevConfig } from './dev_config';
import { HostLog } from './host_log';
import { HostSimulator } from './host_simulator';
import { SimulatorState } from './simulator_state';
import './host.css';

const root = createRoot(document.getElementById('host-root')!);
const entries = (window.__hostLog = []);

// The module frames are made only once the demo users and the key are known, so the first answers can
// be given.
fetchDevConfig().then(
  (config) => {
    const state = new SimulatorState(config, window.location.origin, new HostLog(entries));
    window.addEventListener('message', (event: MessageEvent) => {
      if (event.origin !== state.origin) return;
      // The null check keeps a session without a window from matching a message whose source is
      // null.
      const session = state.sessions.find((s) => s.window !== null && s.window === event.source);
      const data = event.data as { qovBridge?: unknown } | null;
      if (session && typeof data?.qovBridge === 'string') session.receive(data.qovBridge);
    });
    root.render(<HostSimulator state={state} />);
  },
  (error: unknown) => {
    root.render(
      <p data-testid="config-error" role="alert">
        The simulator cannot start: {error instanceof Error ? error.message : String(error)}
      </p>,
    );
  },
);
