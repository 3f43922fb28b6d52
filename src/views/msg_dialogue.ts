import { chatScreen } from './parts/chat-screen.ts';

/** The chat with a recruiter: history pages, text, pictures and the resume card, live delivery. */
export default chatScreen({ title: '聊天对话', sfType: 3, variant: 'dialogue' });
