// Opens the default browser on the app's address, where there is one to open.
import { spawn } from 'node:child_process';

export interface OpenSetting {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
}

/** The launcher for `url`, or null where no browser can be shown (a Linux box with no display). */
export function browserLauncher(url: string, { platform, env }: OpenSetting): { command: string; args: string[] } | null {
  if (platform === 'darwin') return { command: 'open', args: [url] };
  // "start" takes its first quoted argument as a window title.
  if (platform === 'win32') return { command: 'cmd', args: ['/c', 'start', '""', url] };
  if (!env['DISPLAY'] && !env['WAYLAND_DISPLAY']) return null;
  return { command: 'xdg-open', args: [url] };
}

/** True when a launcher was started; a launcher that is missing or fails is reported, never thrown. */
export function openBrowser(url: string, report: (line: string) => void, setting: OpenSetting = process): boolean {
  const launcher = browserLauncher(url, setting);
  if (launcher === null) return false;
  const child = spawn(launcher.command, launcher.args, { stdio: 'ignore', detached: true });
  child.on('error', (failure) => report(`Could not open a browser (${failure.message}); open the address above by hand.`));
  child.unref();
  return true;
}
