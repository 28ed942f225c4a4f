// Entry of the chat island's bundle: publishes the mount object for the page's shell.
import { createChatIsland } from './island';

window.TesmarAiChat = createChatIsland();
