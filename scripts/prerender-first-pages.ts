// Prints the first pages rendered to HTML, as JSON, for the build to write into index.html.
// Run with NODE_ENV=production, so the styles are those of the production build.
import { prerenderFirstPages } from '../src/app/first-pages-prerender';

process.stdout.write(JSON.stringify(prerenderFirstPages()));
