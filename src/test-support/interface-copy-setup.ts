// Tests look texts up in any language without loading it first: every language reads the whole
// tables, loaded at once.
import { interfaceCopyCatalogue } from '../localization/interface-copy-files';
import { installInterfaceCopy } from '../localization/interface-copy-loader';
import { interfaceLanguages } from '../localization/interface-language';

for (const language of interfaceLanguages) installInterfaceCopy(language, interfaceCopyCatalogue);
