// The page's modules, started once each, in the order the page depends on:
// the voice engine (published as it loads), the Ghost/V-Sync system, the R3
// bank, glyph tables (with the machine preset data), live-source layers, the
// effect board with its presets, stage and source, then the hidden preset, the
// live controls and the show setup's output window.
import './glitch-engine/index';
import './r3-ghost-vsync/index';
import './r3-factories/index';
import { startGlyphLibrary } from './glyph-library/index';
import './projector-effects/index';
import { EffectBoard } from './effects/board/index';
import { startPresets } from './effects/presets/index';
import { startProjectorUi } from './projector-ui/index';
import { startGhostEasterEgg } from './ghost-easter-egg/index';
import { startPerformer } from './performer/index';
import { startOutputWindow } from './output-window/index';

startGlyphLibrary(document);
EffectBoard.start(document);
startPresets(document);
startProjectorUi(document);
startGhostEasterEgg(document);
startPerformer(document);
startOutputWindow(document);

// Start-up timing for the benchmark and for developers: the board is ready to use.
performance.mark('board-ready');
