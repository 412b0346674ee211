// Runs a command inside a network namespace made for it, and removes the namespace afterwards, also when the
// command fails or the run is stopped. The media server gathers no ICE candidates on a loopback interface,
// and test traffic here may go only to loopback or into namespaces the run makes itself: inside, a veth
// pair carries an address of the namespace's own, which the media server and Chromium both use.
//
//   node scripts/netns.mjs run [--name qovk] -- <command> [args...]
//
// Needs root (ip netns). Without root the command runs as it is, on the machine's own interfaces.
import { spawn, spawnSync } from 'node:child_process';

/** The interface inside the namespace that the media server may use for ICE. */
export const ICE_INTERFACE = 'qovice0';
const PEER = 'qovice1';
const ADDRESS = '10.77.0.1/32';

export const isRoot = () => process.getuid?.() === 0;

function ip(args, { quiet = false } = {}) {
  const result = spawnSync('ip', args, { stdio: quiet ? 'ignore' : ['ignore', 'ignore', 'inherit'] });
  return result.status === 0;
}

export function removeNamespace(name) {
  if (spawnSync('ip', ['netns', 'pids', name], { stdio: 'ignore' }).status !== 0) return;
  // Anything still running inside goes with it.
  const pids = spawnSync('ip', ['netns', 'pids', name], { encoding: 'utf8' })
    .stdout.split(/\s+/)
    .filter(Boolean);
  for (const pid of pids) spawnSync('kill', ['-9', pid], { stdio: 'ignore' });
  ip(['netns', 'delete', name], { quiet: true });
}

export function createNamespace(name) {
  removeNamespace(name);
  const steps = [
    ['netns', 'add', name],
    ['-n', name, 'link', 'set', 'lo', 'up'],
    ['-n', name, 'link', 'add', ICE_INTERFACE, 'type', 'veth', 'peer', 'name', PEER],
    ['-n', name, 'addr', 'add', ADDRESS, 'dev', ICE_INTERFACE],
    ['-n', name, 'link', 'set', ICE_INTERFACE, 'up'],
    ['-n', name, 'link', 'set', PEER, 'up'],
  ];
  for (const step of steps) {
    if (!ip(step)) {
      removeNamespace(name);
      throw new Error(`could not set up the network namespace ${name} (ip ${step.join(' ')})`);
    }
  }
}

/**
 * Runs the command in a fresh namespace (as root) and resolves with its exit code; the namespace is gone
 * when it resolves. Without root the command runs directly.
 */
export function runInNamespace(name, command, args, options = {}) {
  if (!isRoot()) {
    console.log("Not root: the browser tests run on this machine's own network interface (no namespace).");
    return runPlain(command, args, options);
  }
  createNamespace(name);
  const env = { ...process.env, ...options.env, QOV_JANUS_INTERFACE: ICE_INTERFACE };
  return new Promise((resolve) => {
    const child = spawn('ip', ['netns', 'exec', name, command, ...args], { stdio: 'inherit', env });
    const stop = (signal) => child.kill(signal);
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, stop);
    const finish = (code) => {
      for (const signal of signals) process.off(signal, stop);
      removeNamespace(name);
      resolve(code);
    };
    child.on('exit', (code, signal) => finish(code ?? (signal ? 1 : 0)));
    child.on('error', () => finish(1));
  });
}

function runPlain(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...options.env } });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(1));
  });
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const argv = process.argv.slice(2);
  const split = argv.indexOf('--');
  const own = split < 0 ? argv : argv.slice(0, split);
  const command = split < 0 ? [] : argv.slice(split + 1);
  const nameAt = own.indexOf('--name');
  const name = nameAt >= 0 ? own[nameAt + 1] : (process.env.QOV_NETNS ?? `qov${process.pid}`);
  if (own[0] !== 'run' || command.length === 0 || !/^[\w-]{1,32}$/.test(name ?? '')) {
    console.error('Usage: node scripts/netns.mjs run [--name NAME] -- <command> [args...]');
    process.exit(2);
  }
  try {
    process.exit(await runInNamespace(name, command[0], command.slice(1)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
