// The start differs by platform (app-start.web.ts on the web); the package's entry stays this file.
import './app-start';
