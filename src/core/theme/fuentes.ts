// The two families travel with the app (and its offline cache): Latin letters, the weights in use.
import '@fontsource/source-sans-3/latin-400.css';
import '@fontsource/source-sans-3/latin-500.css';
import '@fontsource/source-sans-3/latin-700.css';
import '@fontsource/source-sans-3/latin-800.css';
import '@fontsource/big-shoulders/latin-700.css';
import '@fontsource/big-shoulders/latin-800.css';
