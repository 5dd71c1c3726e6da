// Reply suggestions, as the server's assistant would offer them: up to three short replies in the
// parent's language, the first fitted to what the parent last wrote about (fees, a call back).
import type { ChatMessage, Conversation, Language } from './chatRecords';

const GENERAL: Record<Language, string[]> = {
  en: [
    'Thank you for your message. Let me check and get back to you shortly.',
    'Could you please share your child’s name and grade?',
    'Is there anything else I can help you with today?',
  ],
  si: [
    'ඔබගේ පණිවිඩයට ස්තූතියි. මම පරීක්ෂා කර ඉක්මනින් පිළිතුරු දෙන්නම්.',
    'කරුණාකර ඔබගේ දරුවාගේ නම සහ ශ්‍රේණිය එවන්න.',
    'අද ඔබට තවත් උදව් කළ හැකිද?',
  ],
  ta: [
    'உங்கள் செய்திக்கு நன்றி. சரிபார்த்து விரைவில் பதிலளிக்கிறேன்.',
    'உங்கள் பிள்ளையின் பெயரும் வகுப்பும் தயவுசெய்து அனுப்புங்கள்.',
    'இன்று வேறு ஏதாவது உதவி தேவையா?',
  ],
};

const FEES: Record<Language, string> = {
  en: 'You can pay the term fee at the school office or by bank transfer; I can send you the details.',
  si: 'පාසල් කාර්යාලයේදී හෝ බැංකු මාරුවකින් වාර ගාස්තුව ගෙවිය හැක; විස්තර එවන්නම්.',
  ta: 'பள்ளி அலுவலகத்தில் அல்லது வங்கி மாற்றம் மூலம் கட்டணம் செலுத்தலாம்; விவரங்களை அனுப்புகிறேன்.',
};

const ABOUT_FEES = /fee|pay|ගාස්තු|ගෙව|கட்டண/i;

export function suggestionsFor(conversation: Conversation, thread: readonly ChatMessage[]): string[] {
  const lang = conversation.contact.language;
  const last = [...thread].reverse().find((m) => m.direction === 'IN');
  const words = `${last?.body ?? ''} ${last?.caption ?? ''}`;
  const general = GENERAL[lang];
  return ABOUT_FEES.test(words) ? [FEES[lang], ...general.slice(0, 2)] : [...general];
}
