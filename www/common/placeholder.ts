import { drawFrameBar } from "./frame.ts";
import { startScreen } from "./screen.ts";

// A screen that is opened already but built later: its frame title and the way back, nothing more.
drawFrameBar(document, document.title);
startScreen({ delay: 10 });
