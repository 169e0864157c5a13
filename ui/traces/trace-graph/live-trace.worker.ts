// The trace graph's live view worker: draws the playing graph on the canvas the graph hands over.
// The graph starts it with new Worker(new URL('./live-trace.worker', import.meta.url), { type: 'module' }).
import { LiveTraceDrawer, type LiveTraceRequest } from './live-trace-view';

const frame = (callback: () => void) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(callback) : setTimeout(callback, 16));
const drawer = new LiveTraceDrawer(frame, (message) => postMessage(message));
addEventListener('message', (event: MessageEvent<LiveTraceRequest>) => drawer.handle(event.data));
