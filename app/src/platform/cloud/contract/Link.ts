// A device's link to the server for its queued writes, as a test cuts it: down (nothing reaches the
// server), or losing answers (the server takes the write, the device never hears so).
import { CloudError } from '@/platform/cloud/remote/HttpClient.ts';
import type { WriteTransport } from '@/platform/cloud/remote/writeTransport.ts';

export class Link {
  down = false;
  /** How many answers to lose, from the next write on. */
  answersToLose = 0;
  /** Every write id sent through the link, resends included. */
  readonly sent: string[] = [];

  between(transport: WriteTransport): WriteTransport {
    return {
      send: async (writeId, request) => {
        if (this.down) throw new CloudError('unavailable', 'The server cannot be reached: the link is down');
        this.sent.push(writeId);
        await transport.send(writeId, request);
        if (this.answersToLose > 0) {
          this.answersToLose--;
          throw new CloudError('unavailable', 'The server cannot be reached: the answer was lost');
        }
      },
      get ordered() {
        return transport.ordered;
      },
    };
  }
}
