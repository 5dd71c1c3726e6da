// The bridge script on the Electron host: runs sandboxed and context-isolated before the page, and
// gives the page `velm` alone (never ipcRenderer, never Node).
import { contextBridge, ipcRenderer } from 'electron';
import { createVelm } from './index';
import { createIpcTransport } from './electronTransport';

contextBridge.exposeInMainWorld('velm', createVelm(createIpcTransport(ipcRenderer)));
