// Tests use the store's package and teaching code without loading it first, as the copy tables.
import { installPackageCode } from '../app/repository/package-code';
import { storePackageCode } from '../app/store-package-code';

installPackageCode(storePackageCode);
