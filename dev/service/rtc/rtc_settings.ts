// Settings of the service's real-time side, read from the environment once at start.

export interface RtcServiceSettings {
  /** How long a stream token the service issues stays good. */
  readonly tokenSeconds: number;
  /** How long before a token ends its holder hears that it expires soon. */
  readonly tokenWarnSeconds: number;
  /** "off" runs the service without the media server (joins then fail); "auto" starts it when installed. */
  readonly janus: 'auto' | 'off';
  /** The media server's program. */
  readonly janusBin: string;
  /** Its WebSocket port; by default the service's port + 10000 (a free one when the service took port 0). */
  readonly janusPort: number | null;
  /** Its RTP/RTCP port range "lo-hi"; by default 200 ports that follow the service's port. */
  readonly rtpRange: string | null;
  /** The only interface ICE may use (set inside the test run's network namespace); else all but loopback. */
  readonly iceInterface: string | null;
  /** Janus's own log level, 0-7; its output goes to the service's when above 0. */
  readonly janusLogLevel: number;
}

const nonEmpty = (value: string | undefined): string | undefined =>
  value === undefined || value === '' ? undefined : value;

function wholeNumber(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  if (text === undefined) return fallback;
  const value = /^\d{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max))
    throw new Error(`${name} is not a whole number from ${min} to ${max}: "${text}"`);
  return value;
}

export function readRtcSettings(env: NodeJS.ProcessEnv = process.env): RtcServiceSettings {
  const range = nonEmpty(env.QOV_JANUS_RTP_PORTS) ?? null;
  if (range !== null && !/^\d{4,5}-\d{4,5}$/.test(range))
    throw new Error(`QOV_JANUS_RTP_PORTS is not "lo-hi": "${range}"`);
  const port = nonEmpty(env.QOV_JANUS_PORT);
  const janus = nonEmpty(env.QOV_JANUS) ?? 'auto';
  if (janus !== 'auto' && janus !== 'off') throw new Error(`QOV_JANUS is "auto" or "off": "${janus}"`);
  const iceInterface = nonEmpty(env.QOV_JANUS_INTERFACE) ?? null;
  if (iceInterface !== null && !/^[\w.-]{1,15}$/.test(iceInterface)) {
    throw new Error(`QOV_JANUS_INTERFACE is not an interface name: "${iceInterface}"`);
  }
  return {
    tokenSeconds: wholeNumber(
      'QOV_RTC_TOKEN_SECONDS',
      nonEmpty(env.QOV_RTC_TOKEN_SECONDS),
      3600,
      5,
      86_400 * 7,
    ),
    tokenWarnSeconds: wholeNumber(
      'QOV_RTC_TOKEN_WARN_SECONDS',
      nonEmpty(env.QOV_RTC_TOKEN_WARN_SECONDS),
      30,
      1,
      3600,
    ),
    janus,
    janusBin: nonEmpty(env.QOV_JANUS_BIN) ?? 'janus',
    janusPort: port === undefined ? null : wholeNumber('QOV_JANUS_PORT', port, 0, 1, 65535),
    rtpRange: range,
    iceInterface,
    janusLogLevel: wholeNumber('QOV_JANUS_LOG_LEVEL', nonEmpty(env.QOV_JANUS_LOG_LEVEL), 0, 0, 7),
  };
}

/** The default RTP range for a service port: 200 ports, distinct for ports that differ below 250. */
export function rtpRangeFor(servicePort: number): string {
  const low = 10_000 + (servicePort % 250) * 200;
  return `${low}-${low + 199}`;
}
