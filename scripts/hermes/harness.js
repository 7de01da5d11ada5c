// The part of Jest's API that the engine-neutral tests use, small enough to run on any JavaScript engine
// (the phone's Hermes, an older Node, a browser page). Anything else a test calls is missing here and
// fails that test loudly. Results go to `__out`, which the runner defines for each engine; the last line
// is the summary the runner checks.
(function (global) {
  // Read once, as the script loads, so `__out` must be defined before this code is evaluated; a
  // later reassignment has no effect here.
  var out = global.__out;
  if (typeof global.console === 'undefined') {
    var write = function () {
      out(Array.prototype.map.call(arguments, String).join(' '));
    };
    global.console = { log: write, info: write, warn: write, error: write, debug: write };
  }

  // `tests` holds plain tests and `{ suite }` wrappers together in declaration order, and runSuite
  // walks that one list, so a test declared after a nested describe also runs after it.
  var root = { name: '', tests: [], children: [], before: [], after: [], parent: null };
  // The suite that describe, test and the hook functions add to while tests are being declared.
  var current = root;
  var currentFile = '';
  var restorers = [];

  // Fills a title from one table row: `format('%s + %s (%#)', ['a', 2], 0)` gives `a + 2 (0)`.
  // `%%` and `%#` use up no row value. `%d` and `%i` print the value as it is, without converting
  // it to a number, and a placeholder beyond the end of the row prints `undefined`.
  function format(title, row, index) {
    var i = 0;
    return title.replace(/%[sdipjo#%]/g, function (spec) {
      if (spec === '%%') return '%';
      if (spec === '%#') return String(index);
      var v = row[i++];
      if (spec === '%p' || spec === '%j' || spec === '%o') return show(v);
      return String(v);
    });
  }

  function show(v) {
    if (typeof v === 'string') return JSON.stringify(v);
    if (typeof v === 'function') return '[Function ' + (v.name || 'anonymous') + ']';
    if (v instanceof Uint8Array) return 'Uint8Array [' + Array.prototype.join.call(v, ', ') + ']';
    try {
      // stringify returns undefined for undefined and symbols, and throws on cycles and BigInts;
      // both cases fall back to String, so building a failure message does not hide the failure
      // itself.
      var s = JSON.stringify(v);
      return s === undefined ? String(v) : s;
    } catch {
      return String(v);
    }
  }

  // Makes each row an argument list: `[1, 2]` becomes `[[1], [2]]`. A row whose single argument is
  // itself an array has to be wrapped once more, or its elements are spread over the parameters.
  function rowsOf(table) {
    return table.map(function (row) {
      return Array.isArray(row) ? row : [row];
    });
  }

  function addTest(name, fn) {
    // The file name is stored with the test because `currentFile` will have moved on to the last
    // file by the time the tests run.
    current.tests.push({ name: name, fn: fn, file: currentFile });
  }

  function describe(name, body) {
    var suite = { name: name, tests: [], children: [], before: [], after: [], parent: current };
    current.children.push(suite);
    current.tests.push({ suite: suite });
    var outer = current;
    current = suite;
    // The body runs at once and only declares. The finally block puts the outer suite back even
    // when the body throws, so later declarations do not land in the wrong suite.
    try {
      body();
    } finally {
      current = outer;
    }
  }
  describe.each = function (table) {
    return function (title, body) {
      rowsOf(table).forEach(function (row, index) {
        describe(format(title, row, index), function () {
          body.apply(null, row);
        });
      });
    };
  };

  function test(name, fn) {
    addTest(name, fn);
  }
  test.each = function (table) {
    return function (title, fn) {
      rowsOf(table).forEach(function (row, index) {
        addTest(format(title, row, index), function () {
          // Returning the result hands a promise from an async test on to runSuite, which waits
          // for it.
          return fn.apply(null, row);
        });
      });
    };
  };
  // Registers nothing, so a skipped test appears in neither count of the summary.
  test.skip = function () {};

  // ---- equality, as Jest's toEqual (undefined members ignored) and toStrictEqual
  function isObject(v) {
    return typeof v === 'object' && v !== null;
  }
  // Object.is comes first, so NaN equals NaN while 0 and -0 differ, and functions are equal only
  // by identity. `{a: 1, b: undefined}` against `{a: 1}` passes when not strict, since both keep
  // one key, and fails when strict, with two keys against one.
  function equals(a, b, strict) {
    if (Object.is(a, b)) return true;
    if (!isObject(a) || !isObject(b)) return false;
    if (Array.isArray(a) !== Array.isArray(b)) return false;
    if (strict && Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    // An error's message is not enumerable, so the key comparison further down would find no
    // difference between two plain errors with different messages.
    if (a instanceof Error && b instanceof Error) return a.message === b.message && a.name === b.name;
    if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
      if (!ArrayBuffer.isView(a) || !ArrayBuffer.isView(b) || a.length !== b.length) return false;
      for (var k = 0; k < a.length; k++) if (!Object.is(a[k], b[k])) return false;
      return a.constructor === b.constructor;
    }
    if (Array.isArray(a)) {
      if (a.length !== b.length) return false;
      for (var i = 0; i < a.length; i++) if (!equals(a[i], b[i], strict)) return false;
      return true;
    }
    var keys = function (o) {
      return Object.keys(o).filter(function (key) {
        return strict || o[key] !== undefined;
      });
    };
    var ka = keys(a);
    var kb = keys(b);
    if (ka.length !== kb.length) return false;
    for (var j = 0; j < ka.length; j++) {
      // Equal key counts do not mean equal names: in strict mode `{a: undefined}` and `{b:
      // undefined}` have one key each and would match on value without this test.
      if (!Object.prototype.hasOwnProperty.call(b, ka[j])) return false;
      if (!equals(a[ka[j]], b[ka[j]], strict)) return false;
    }
    return true;
  }
  // Compares only the members that `expected` names, at every depth: `{a: 1, b: 2}` matches `{a:
  // 1}`. Arrays must still have the same length, so `[1, 2]` does not match `[1]`.
  function matchesObject(actual, expected) {
    if (!isObject(expected) || !isObject(actual)) return equals(actual, expected, false);
    if (Array.isArray(expected)) {
      if (!Array.isArray(actual) || actual.length !== expected.length) return false;
      return expected.every(function (e, i) {
        return matchesObject(actual[i], e);
      });
    }
    return Object.keys(expected).every(function (key) {
      // `in` makes an expected member of undefined demand that the key exists, and it accepts
      // inherited members such as getters on a class.
      return key in actual && matchesObject(actual[key], expected[key]);
    });
  }

  // With no expectation, anything thrown will do. A string needs only to occur in the message,
  // whereas an Error object must have exactly the same message; its class is not compared.
  function thrownMatches(error, expected) {
    if (expected === undefined) return true;
    var message = error && error.message !== undefined ? String(error.message) : String(error);
    if (typeof expected === 'function') return error instanceof expected;
    if (typeof expected === 'string') return message.indexOf(expected) >= 0;
    if (expected instanceof RegExp) return expected.test(message);
    if (expected instanceof Error) return message === expected.message;
    return false;
  }

  function callsOf(fn) {
    // Thrown outside `check`, so `.not.toHaveBeenCalled()` on an ordinary function fails too
    // instead of passing.
    if (!fn || !fn.mock) throw new TypeError(show(fn) + ' is not a mock function');
    return fn.mock.calls;
  }

  // ---- expect
  function matchers(actual, negate) {
    // Throws when the outcome equals `negate`: false without `.not`, true with it. The comparison
    // is strict, so `pass` must be a real boolean; an undefined would match neither and let the
    // assertion through. That is why toBeTruthy converts with `!!`.
    function check(pass, what) {
      if (pass === negate) {
        throw new Error('expect(' + show(actual) + ')' + (negate ? '.not' : '') + '.' + what);
      }
    }
    return {
      toBe: function (e) {
        check(Object.is(actual, e), 'toBe(' + show(e) + ')');
      },
      toEqual: function (e) {
        check(equals(actual, e, false), 'toEqual(' + show(e) + ')');
      },
      toStrictEqual: function (e) {
        check(equals(actual, e, true), 'toStrictEqual(' + show(e) + ')');
      },
      toMatchObject: function (e) {
        check(matchesObject(actual, e), 'toMatchObject(' + show(e) + ')');
      },
      toBeUndefined: function () {
        check(actual === undefined, 'toBeUndefined()');
      },
      toBeDefined: function () {
        check(actual !== undefined, 'toBeDefined()');
      },
      toBeNull: function () {
        check(actual === null, 'toBeNull()');
      },
      toBeTruthy: function () {
        check(!!actual, 'toBeTruthy()');
      },
      toBeFalsy: function () {
        check(!actual, 'toBeFalsy()');
      },
      toBeInstanceOf: function (type) {
        check(actual instanceof type, 'toBeInstanceOf(' + (type && type.name) + ')');
      },
      toHaveLength: function (n) {
        check(actual != null && actual.length === n, 'toHaveLength(' + n + ')');
      },
      toContain: function (item) {
        // On a string this looks for a substring, on an array for an element by `===`, so an equal
        // but separate object is not found.
        check(actual != null && actual.indexOf(item) >= 0, 'toContain(' + show(item) + ')');
      },
      toMatch: function (pattern) {
        var pass = typeof pattern === 'string' ? actual.indexOf(pattern) >= 0 : pattern.test(actual);
        check(pass, 'toMatch(' + String(pattern) + ')');
      },
      toBeGreaterThan: function (n) {
        check(actual > n, 'toBeGreaterThan(' + n + ')');
      },
      toBeLessThan: function (n) {
        check(actual < n, 'toBeLessThan(' + n + ')');
      },
      toThrow: function (expected) {
        if (typeof actual !== 'function') throw new TypeError('toThrow needs a function');
        // Kept apart from `error` because code may throw undefined. Only a synchronous throw
        // counts; a returned promise that rejects does not.
        var threw = false;
        var error;
        try {
          actual();
        } catch (e) {
          threw = true;
          error = e;
        }
        check(
          threw && thrownMatches(error, expected),
          'toThrow(' + show(expected) + ')' + (threw ? ' (threw ' + show(String(error)) + ')' : ''),
        );
      },
      toHaveBeenCalled: function () {
        check(callsOf(actual).length > 0, 'toHaveBeenCalled()');
      },
      toHaveBeenCalledTimes: function (n) {
        check(callsOf(actual).length === n, 'toHaveBeenCalledTimes(' + n + ')');
      },
      toHaveBeenCalledWith: function () {
        var args = Array.prototype.slice.call(arguments);
        check(
          callsOf(actual).some(function (call) {
            return equals(call, args, false);
          }),
          'toHaveBeenCalledWith(' + show(args) + ')',
        );
      },
    };
  }

  // Wraps every matcher so that it first waits for the promise. The wrapped matcher returns a
  // promise, which the test must await or return for a failure to reach runSuite.
  function settled(promise, wantRejected) {
    // A throwaway set, built just for its names; no assertion runs until a matcher is called.
    var names = Object.keys(matchers(undefined, false));
    var wrap = function (negate) {
      var m = {};
      names.forEach(function (name) {
        m[name] = function () {
          var args = arguments;
          // Both handlers go into one `then`, so the "expected a rejection" error thrown by the
          // first is not caught by the second and mistaken for the awaited rejection.
          return Promise.resolve(promise).then(
            function (value) {
              if (wantRejected) throw new Error('expected a rejection, got ' + show(value));
              return matchers(value, negate)[name].apply(null, args);
            },
            function (error) {
              if (!wantRejected) throw error;
              return matchers(error, negate)[name].apply(null, args);
            },
          );
        };
      });
      return m;
    };
    var m = wrap(false);
    m.not = wrap(true);
    return m;
  }

  function expect(actual) {
    var m = matchers(actual, false);
    m.not = matchers(actual, true);
    m.rejects = settled(actual, true);
    m.resolves = settled(actual, false);
    return m;
  }

  // ---- mock functions
  function fn(implementation) {
    var queue = [];
    var impl = implementation;
    var mock = function () {
      var args = Array.prototype.slice.call(arguments);
      // Recorded before the implementation runs, so a call that throws is counted. Objects among
      // the arguments are held by reference, and later changes to them show in `calls`.
      mock.mock.calls.push(args);
      // One-time implementations are used up first, in the order queued; after that each call uses
      // the lasting one, or returns undefined if there is none.
      var use = queue.length ? queue.shift() : impl;
      return use ? use.apply(this, args) : undefined;
    };
    mock.mock = { calls: [] };
    mock.mockImplementation = function (f) {
      impl = f;
      return mock;
    };
    mock.mockImplementationOnce = function (f) {
      queue.push(f);
      return mock;
    };
    mock.mockReturnValue = function (v) {
      return mock.mockImplementation(function () {
        return v;
      });
    };
    mock.mockResolvedValue = function (v) {
      return mock.mockImplementation(function () {
        return Promise.resolve(v);
      });
    };
    mock.mockRejectedValue = function (v) {
      // The rejected promise is made per call, so a mock that is never called leaves no unhandled
      // rejection behind.
      return mock.mockImplementation(function () {
        return Promise.reject(v);
      });
    };
    mock.mockResolvedValueOnce = function (v) {
      return mock.mockImplementationOnce(function () {
        return Promise.resolve(v);
      });
    };
    mock.mockRejectedValueOnce = function (v) {
      return mock.mockImplementationOnce(function () {
        return Promise.reject(v);
      });
    };
    mock.mockClear = function () {
      // Clears only the record of calls; the lasting and queued implementations stay.
      mock.mock.calls = [];
      return mock;
    };
    return mock;
  }

  function spyOn(object, name) {
    if (object == null || typeof object[name] !== 'function') {
      throw new TypeError('Cannot spy on ' + name + ': not a function');
    }
    var original = object[name];
    // An inherited method is restored by deleting the spy, which uncovers the prototype's method
    // again; assigning it back would leave a copy on the object itself.
    var own = Object.prototype.hasOwnProperty.call(object, name);
    // Until a test gives it another implementation, the spy calls through to the original with the
    // same `this`.
    var spy = fn(function () {
      return original.apply(this, arguments);
    });
    spy.mockRestore = function () {
      if (own) object[name] = original;
      else delete object[name];
    };
    object[name] = spy;
    restorers.push(spy.mockRestore);
    return spy;
  }

  function unsupported(name) {
    // Throws only when called, so a bundle loads and just the test that uses the function fails.
    return function () {
      throw new Error('jest.' + name + ' is not available on this engine');
    };
  }

  global.describe = describe;
  global.test = test;
  global.it = test;
  global.expect = expect;
  global.beforeEach = function (f) {
    current.before.push(f);
  };
  global.afterEach = function (f) {
    current.after.push(f);
  };
  global.jest = {
    fn: fn,
    spyOn: spyOn,
    // Modules are replaced when the tests are bundled, not at run time.
    mock: function () {},
    restoreAllMocks: function () {
      // Newest first: if a method was spied on twice, the last undo puts back the real one, not
      // the first spy. Nothing in the harness calls this between tests, so the tests must.
      while (restorers.length) restorers.pop()();
    },
    useFakeTimers: unsupported('useFakeTimers'),
    advanceTimersByTime: unsupported('advanceTimersByTime'),
    isolateModules: unsupported('isolateModules'),
  };

  // ---- running
  function hooks(suite, kind) {
    // Gathered when a test runs, so a hook also covers tests declared before it in its suite. With
    // `a` on the file and `b` on a describe, before hooks run a, b and after hooks b, a.
    var chain = [];
    for (var s = suite; s; s = s.parent) chain.unshift(s[kind]);
    // concat builds a new array, so the reverse below leaves the suites' own lists in order for
    // the next test.
    var all = [].concat.apply([], chain);
    return kind === 'after' ? all.reverse() : all;
  }

  function runAll(fns) {
    // One at a time, each awaited; the first failure skips the rest.
    return fns.reduce(function (p, f) {
      return p.then(function () {
        return f();
      });
    }, Promise.resolve());
  }

  var passed = 0;
  var failed = [];

  // Chains the tests strictly one after another, since they share mocks and globals. Each test's
  // error is caught within its own link, so a failure does not stop those that follow.
  function runSuite(suite, path) {
    return suite.tests.reduce(function (p, entry) {
      return p.then(function () {
        if (entry.suite)
          return runSuite(entry.suite, entry.suite.isFile ? path : path.concat(entry.suite.name));
        var name = entry.file + ' › ' + path.concat(entry.name).join(' › ');
        var error;
        // A failing before hook skips the test body, but the after hooks still run to clean up.
        return runAll(hooks(suite, 'before'))
          .then(function () {
            return entry.fn();
          })
          .catch(function (e) {
            error = e;
          })
          .then(function () {
            return runAll(hooks(suite, 'after')).catch(function (e) {
              // Keeps the first error, so a clean-up that fails as a consequence does not hide the
              // cause.
              error = error || e;
            });
          })
          .then(function () {
            if (error === undefined) {
              passed++;
            } else {
              failed.push(name);
              out('FAIL ' + name + '\n    ' + (error && error.stack ? error.stack : String(error)));
            }
          });
      });
    }, Promise.resolve());
  }

  global.__engineTests = {
    // To be called ahead of each test file's code: it opens a fresh suite under the root, which
    // keeps one file's top-level hooks away from the next file's tests.
    file: function (name) {
      currentFile = name;
      var suite = { name: name, isFile: true, tests: [], children: [], before: [], after: [], parent: root };
      root.tests.push({ suite: suite });
      current = suite;
    },
    // Call this once every file has declared its tests. The promise resolves after the summary is
    // written, even when tests failed, so the result has to be read from the output.
    run: function () {
      current = root;
      return runSuite(root, []).then(function () {
        out('engine tests: ' + passed + ' passed, ' + failed.length + ' failed');
      });
    },
  };
})(globalThis);
