// A native module that is absent on this engine.
export default null;
