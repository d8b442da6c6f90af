/** What the tests use of the `xcode` package (Apache Cordova's Xcode project parser), which has no types. */
declare module 'xcode' {
  /** The project file's objects: section name ("XCBuildConfiguration", …) → id → object. */
  export type PbxObjects = Record<string, Record<string, unknown>>;

  interface XcodeProject {
    parseSync(): XcodeProject;
    readonly hash: { readonly project: { readonly objects: PbxObjects } };
  }

  const xcode: { project(path: string): XcodeProject };
  export default xcode;
}
