// The files of react-native-blob-util the phone takes one by one (its index loads its polyfills and stream parser
// too); their types are the index's declarations of the same objects.
declare module 'react-native-blob-util/fs' {
  import type { FS } from 'react-native-blob-util';

  const fs: FS;
  export default fs;
}

declare module 'react-native-blob-util/fetch' {
  import type { ReactNativeBlobUtilConfig, ReactNativeBlobUtilStatic } from 'react-native-blob-util';

  export function config(options: ReactNativeBlobUtilConfig): Pick<ReactNativeBlobUtilStatic, 'fetch'>;
}

declare module 'react-native-blob-util/utils/uri' {
  import type { ReactNativeBlobUtilStatic } from 'react-native-blob-util';

  const uri: Pick<ReactNativeBlobUtilStatic, 'wrap'>;
  export default uri;
}
