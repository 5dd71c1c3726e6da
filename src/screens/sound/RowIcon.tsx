/*
 * Picks the picture for a sound row; an input gets the microphone whatever its kind, so `kind`
 * matters only for outputs.
 */
import { AudioLines, Bluetooth, Headphones, Mic, Speaker } from 'lucide-react';
import type { RowIcon as Kind } from './soundRows';

const ICONS = { headset: Headphones, bluetooth: Bluetooth, speaker: Speaker, device: AudioLines } as const;

export function RowIcon({ kind, input = false }: { kind: Kind; input?: boolean }) {
  const Icon = input ? Mic : ICONS[kind];
  return <Icon size={16} aria-hidden="true" data-kind={input ? 'microphone' : kind} />;
}
