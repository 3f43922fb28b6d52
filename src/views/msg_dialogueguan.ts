import { chatScreen } from './parts/chat-screen.ts';

/** The chat with the official secretary: text and pictures, from a panel behind the plus button. */
export default chatScreen({ title: '官方秘书', sfType: 2, variant: 'guan' });
