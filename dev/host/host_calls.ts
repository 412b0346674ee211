import type { JsonValue } from './wire';

/** What the simulator's controls give the host calls. */
export interface CallInputs {
  /** The picked user's record, null when "signed out" is picked. */
  user: Record<string, JsonValue> | null;
  language: string;
  dark: boolean;
  mute: boolean;
  anchorStatus: boolean;
  route: string;
  routeArgs: Record<string, JsonValue> | null;
}

export type VariantKind = 'right' | 'wrongKind' | 'notJson';

export interface CallVariant {
  method: string;
  kind: VariantKind;
  /** The argument; undefined when the controls cannot build one (no user picked). */
  args: JsonValue | undefined;
  /** The result the module must give: an error for a wrong argument, except where the argument is ignored. */
  expect: 'ok' | 'error';
}

export const HOST_CALL_METHODS = [
  'onUserLogin',
  'onUserLogout',
  'anchorInfo',
  'onLanguageChanged',
  'onThemeChanged',
  'muteAudioStream',
  'openPage',
  'updateUserInfo',
] as const;
export type HostCallMethod = (typeof HOST_CALL_METHODS)[number];

const NOT_JSON = '{not json';

/** Every host-to-module call, right and wrong. */
export function callVariants(method: HostCallMethod, inputs: CallInputs): CallVariant[] {
  const v = (kind: VariantKind, args: JsonValue | undefined, expect: 'ok' | 'error'): CallVariant => ({
    method,
    kind,
    args,
    expect,
  });
  switch (method) {
    case 'onUserLogin':
      return [
        v('right', inputs.user ? JSON.stringify(inputs.user) : undefined, 'ok'),
        v('wrongKind', inputs.user ?? { userId: 1 }, 'error'),
        v('notJson', NOT_JSON, 'error'),
      ];
    case 'anchorInfo':
      return [
        v('right', JSON.stringify({ anchorStatus: inputs.anchorStatus }), 'ok'),
        v('wrongKind', { anchorStatus: inputs.anchorStatus }, 'error'),
        v('notJson', NOT_JSON, 'error'),
      ];
    case 'onLanguageChanged':
      return [v('right', inputs.language, 'ok'), v('wrongKind', { language: inputs.language }, 'error')];
    case 'onThemeChanged':
      return [v('right', inputs.dark, 'ok'), v('wrongKind', String(inputs.dark), 'error')];
    case 'muteAudioStream':
      return [v('right', inputs.mute, 'ok'), v('wrongKind', String(inputs.mute), 'error')];
    case 'openPage':
      // The module catches every failure of this call and answers success.
      return [
        v('right', JSON.stringify({ route: inputs.route, ...withoutRoute(inputs.routeArgs) }), 'ok'),
        v('wrongKind', { route: inputs.route }, 'ok'),
        v('notJson', NOT_JSON, 'ok'),
      ];
    case 'onUserLogout':
    case 'updateUserInfo':
      // The argument is ignored, so any kind succeeds.
      return [v('right', null, 'ok'), v('wrongKind', { unexpected: true }, 'ok')];
  }
}

function withoutRoute(args: Record<string, JsonValue> | null): Record<string, JsonValue> {
  const rest = { ...(args ?? {}) };
  delete rest.route;
  return rest;
}

export const VARIANT_LABEL: Record<VariantKind, string> = {
  right: '',
  wrongKind: 'wrong kind',
  notJson: 'not JSON',
};

export const variantTestId = (variant: CallVariant): string =>
  variant.kind === 'right'
    ? `call-${variant.method}`
    : `call-${variant.method}-${variant.kind === 'wrongKind' ? 'wrong' : 'notjson'}`;
