// The voice reply's languages, in their order, with the texts each one shows.

export type VoiceLang = 'si' | 'en' | 'ta';

export interface VoiceLanguage {
  code: VoiceLang;
  native: string;
  label: string;
  send: string;
}

export const VOICE_LANGUAGES: readonly VoiceLanguage[] = [
  { code: 'si', native: 'සිංහල', label: 'Sinhala', send: 'සිංහලෙන් යවන්න' },
  { code: 'en', native: 'English', label: 'English', send: 'Send in English' },
  { code: 'ta', native: 'தமிழ்', label: 'Tamil', send: 'தமிழில் அனுப்பவும்' },
];

/** An unknown code counts as English. */
export function voiceLang(code: unknown): VoiceLang {
  return VOICE_LANGUAGES.some((l) => l.code === code) ? (code as VoiceLang) : 'en';
}

export const language = (code: VoiceLang): VoiceLanguage =>
  VOICE_LANGUAGES.find((l) => l.code === code) ?? VOICE_LANGUAGES[1];

/** The parent's language from the conversation's row: the effective one, else the stated one. */
export function parentLanguage(row: Readonly<Record<string, unknown>> | null): VoiceLang {
  const named = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  return voiceLang(named(row?.languageEffective) ?? named(row?.language) ?? 'en');
}
