// The faces the poster browser needs beyond the brand font; loaded with its
// chunk only, each script's files fetched by the browser when a text uses it.
import "@fontsource/noto-sans-arabic/400.css";
import "@fontsource/noto-sans-arabic/600.css";
import "@fontsource/noto-sans-jp/400.css";
import "@fontsource/noto-sans-jp/600.css";
