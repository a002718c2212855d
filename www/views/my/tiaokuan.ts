import "../../styles/personal.css";
import { drawFrameBar } from "../../platform/frame.ts";
import { startScreen } from "../../platform/screen.ts";

/** The terms of use and privacy: static text under its own title bar. */
drawFrameBar(document, "使用条款和隐私政策");
startScreen({ delay: 10 });
