export const TEST_BACKEND_LIMITS: string;
export interface BackgroundProcess {
  stop(): void;
}

export interface StartedBackground extends BackgroundProcess {
  /** Also the id of its process group. */
  pid: number;
  /** SIGKILL to the whole group, as a crash would. */
  kill(): void;
  /** Settles once the process has exited, its port and files let go. */
  exited: Promise<void>;
}

export function freePorts(count: number): Promise<number[]>;

export function freePort(): Promise<number>;

export function startBackground(
  command: string,
  args: string[],
  options: { env?: Record<string, string>; readyUrl: string; name: string; timeoutMs?: number; quiet?: boolean },
): Promise<StartedBackground>;

export interface ReportingServer extends BackgroundProcess {
  url: string;
  pid: number;
}

export function startReportingServer(
  nodeArgs: string[],
  options: {
    env?: Record<string, string>;
    name: string;
    timeoutMs?: number;
    quiet?: boolean;
    onExit?: (how: string) => void;
  },
): Promise<ReportingServer>;

export function run(command: string, args: string[], env?: Record<string, string>): Promise<number>;
