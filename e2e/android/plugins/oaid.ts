// The device-identifier channel "mbtxoaids". The Android project has no native side for it yet, so this follows
// the contract the README gives it (Native contracts, Device identifier): one method, mbtxgetOAID, resolving
// { value: <the OAID or null> } after any delay, or rejecting when the identifier cannot be read. A build without
// it has no header for it at all, which the page's plug-in core answers as not implemented.
import { NativePlugin, type PluginCall } from '../nativeBridge';
import { promisePlugin } from '../pluginHeaders';

export const OAID_HEADER = promisePlugin('mbtxoaids', ['mbtxgetOAID']);

export type OaidBehaviour =
  | { kind: 'answers'; value: string | null; afterMs?: number }
  | { kind: 'rejects'; message: string }
  /** The vendor's OAID service never calls back. */
  | { kind: 'never' };

export class OaidSim extends NativePlugin {
  behaviour: OaidBehaviour = { kind: 'answers', value: '6f1c2d3e-0a4b-4c5d-8e9f-a0b1c2d3e4f5' };
  /** How many times the page asked. */
  asked = 0;

  mbtxgetOAID(call: PluginCall): void {
    this.asked++;
    const behaviour = this.behaviour;
    if (behaviour.kind === 'never') return;
    if (behaviour.kind === 'rejects') return call.reject(behaviour.message);
    setTimeout(() => call.resolve({ value: behaviour.value }), behaviour.afterMs ?? 0);
  }
}
