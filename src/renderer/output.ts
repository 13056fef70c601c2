// The output page's modules, started once each, in the order the board depends
// on: the voice engine, the Ghost/V-Sync system, the R3 bank, glyph tables,
// live-source layers, then the stage alone with the board (see output-window/).
import './glitch-engine/index';
import './r3-ghost-vsync/index';
import './r3-factories/index';
import { startGlyphLibrary } from './glyph-library/index';
import './projector-effects/index';
import './styles/performer.css';
import { startOutputPage } from './output-window/output-page';

startGlyphLibrary(document);
startOutputPage(document);

performance.mark('output-ready');
