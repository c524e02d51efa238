// The faces the poster browser needs beyond the brand font, loaded with its
// chunk only; the browser fetches a script's files when a text uses it.
// Japanese first, then simplified Chinese for the letters Japanese lacks.
// The CJK faces come in one weight (semi-bold is drawn from it): a kiosk keeps
// the files its catalogue's letters need (use_poster_faces), per weight.
import "@fontsource/noto-sans-arabic/400.css";
import "@fontsource/noto-sans-arabic/600.css";
import "@fontsource/noto-sans-jp/400.css";
import "@fontsource/noto-sans-sc/400.css";
