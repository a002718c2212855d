import { startScreen } from "./common/screen.ts";

// Stands in for the tab shell until it is built.
startScreen({ delay: 5 });
