// The beauty plug-in's controls and log: which operation to delay or refuse, and every map the module sent.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { PluginHost, PluginSwitch } from './plugin_host';

/**
 * Each text must equal the `op` that PluginHost builds from the method name and the map's
 * "method", since a rule applies only on an exact match. The first one is the panel's initial
 * choice.
 */
export const PLUGIN_OPERATIONS = [
  'viewModelManagerPlugin/config',
  'viewModelManagerPlugin/dispose',
  'viewModelManagerPlugin/switchOn',
  'viewModelManagerPlugin/compatibleClickBeautyItem',
  'viewModelManagerPlugin/addViewModelToRunLoop',
  'beauty/config',
  'beauty/dispose',
  'beauty/resetDefault',
  'beauty/sliderValueChange',
  'beauty/filterSliderValueChange',
  'sticker/config',
  'sticker/selectedItem',
  'sticker/dispose',
] as const;

/**
 * The observer wrapper redraws the rows when `plugin.log` changes. That log is observed shallowly,
 * so PluginHost puts a copy in place of a finished entry; changing `outcome` on the old object
 * alone would not redraw its row.
 */
export const PluginPanel = observer(function PluginPanel({ plugin }: { plugin: PluginHost }) {
  const [op, setOp] = useState<string>(PLUGIN_OPERATIONS[0]);
  const [mode, setMode] = useState<'none' | PluginSwitch['mode']>('none');
  const [delayMs, setDelayMs] = useState(1500);
  // Merges the one changed field over the current choices and sets the rule from the merged
  // object, because the state variables keep their old values until the next render. With
  // "beauty/config", "fail" and 1500 chosen, picking "sticker/config" gives the rule { op:
  // 'sticker/config', mode: 'fail', delayMs: 1500 }.
  const apply = (next: { op?: string; mode?: typeof mode; delayMs?: number }) => {
    const chosen = { op, mode, delayMs, ...next };
    setOp(chosen.op);
    setMode(chosen.mode);
    setDelayMs(chosen.delayMs);
    // "none" removes the rule, but the operation and delay stay in the panel's state, so choosing
    // "delay" again reuses them.
    plugin.setRule(
      chosen.mode === 'none' ? null : { op: chosen.op, mode: chosen.mode, delayMs: chosen.delayMs },
    );
  };
  return (
    <fieldset className="sim-panel" data-testid="plugin-panel">
      <legend>Beauty plug-in</legend>
      <label>
        Operation{' '}
        <select data-testid="plugin-op" value={op} onChange={(e) => apply({ op: e.target.value })}>
          {PLUGIN_OPERATIONS.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>{' '}
      <label>
        Answer{' '}
        <select
          data-testid="plugin-mode"
          value={mode}
          onChange={(e) => apply({ mode: e.target.value as typeof mode })}
        >
          <option value="none">at once</option>
          <option value="delay">after a delay</option>
          <option value="fail">with a failure</option>
        </select>
      </label>{' '}
      <label>
        Delay (ms){' '}
        <input
          data-testid="plugin-delay"
          type="number"
          min={0}
          max={60000}
          value={delayMs}
          onChange={(e) => apply({ delayMs: Math.max(0, Number(e.target.value) || 0) })}
        />
      </label>{' '}
      <button type="button" data-testid="plugin-clear" onClick={() => plugin.clear()}>
        Clear
      </button>
      <ol className="sim-log" data-testid="plugin-log">
        {plugin.log.map((entry, index) => (
          <li key={index} data-testid="plugin-row" data-op={entry.op} data-outcome={entry.outcome}>
            <strong>{entry.op}</strong> <em>{entry.outcome}</em> <code>{JSON.stringify(entry.map)}</code>
          </li>
        ))}
      </ol>
    </fieldset>
  );
});
