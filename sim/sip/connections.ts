// The phone system's transport: SIP over WebSocket (RFC 7118). Each connection is a flow; messages
// travel on the flow a party registered or called on, and every one is logged.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SipLog } from './log';
import { parseSip, type SipRequest, type SipResponse } from './message';

export const SIP_PATH = '/sip';
const MAX_MESSAGE_BYTES = 64 * 1024;

export interface ConnectionEvents {
  /** Whether new connections are refused for now (an outage). */
  refusing(): boolean;
  request(flowId: number, req: SipRequest): void;
  response(res: SipResponse): void;
  closed(flowId: number): void;
}

function rejectUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class Connections {
  private readonly flows = new Map<number, WebSocket>();
  private nextFlowId = 1;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  constructor(
    private readonly log: SipLog,
    private readonly events: ConnectionEvents,
  ) {}

  /** Takes an HTTP upgrade aimed at the phone system; false when the path is not ours. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const path = (req.url ?? '').split('?')[0];
    if (path !== SIP_PATH) return false;
    if (this.events.refusing()) {
      rejectUpgrade(socket, 503, 'Service Unavailable');
      return true;
    }
    const offered = (req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim().toLowerCase());
    if (!offered.includes('sip')) {
      rejectUpgrade(socket, 400, 'Bad Request');
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    return true;
  }

  has(flowId: number): boolean {
    return this.flows.has(flowId);
  }

  /** Sends on a flow; nothing when the flow is gone. */
  send(flowId: number, text: string): void {
    const ws = this.flows.get(flowId);
    if (!ws) return;
    this.log.add('out', flowId, text);
    if (ws.readyState === ws.OPEN) ws.send(text);
  }

  /** Cuts every connection at once. */
  dropAll(): void {
    const flows = [...this.flows];
    this.flows.clear();
    for (const [id, ws] of flows) {
      ws.terminate();
      this.events.closed(id);
    }
  }

  close(): void {
    this.dropAll();
    this.wss.close();
  }

  private accept(ws: WebSocket): void {
    const id = this.nextFlowId++;
    this.flows.set(id, ws);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      this.receive(id, ws, data.toString());
    });
    ws.on('close', () => {
      if (this.flows.delete(id)) this.events.closed(id);
    });
    ws.on('error', () => ws.terminate());
  }

  private receive(flowId: number, ws: WebSocket, text: string): void {
    // A CRLF keep-alive ping is answered with a single CRLF pong (RFC 5626).
    if (/^(\r\n)+$/.test(text)) {
      ws.send('\r\n');
      return;
    }
    this.log.add('in', flowId, text);
    const parsed = parseSip(text);
    if (parsed.kind === 'invalid') return;
    if (parsed.kind === 'response') this.events.response(parsed.message);
    else this.events.request(flowId, parsed.message);
  }
}
