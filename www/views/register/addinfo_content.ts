import { startScreen } from "../../common/screen.ts";

// Stands in for the registration page until it is built.
startScreen({ delay: 10 });
