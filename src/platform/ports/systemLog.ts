/** The system log: the app's own lines about its services, such as those of push messages. */
export interface SystemLog {
  write(line: string): void;
}
