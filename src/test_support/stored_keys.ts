// The device's stored keys written out, so a renamed key fails the tests that hold them.
export const STATE = "mossbit.state.v1";
export const PROJECTS = "mossbit.projects.v1";
export const LIBRARIES = "mossbit.libraries.v1";
export const LIBRARY = "mossbit.library.v1";
