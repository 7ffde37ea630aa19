// Mirrors expo-modules-core's core/interfaces/InternalModule.java as a type that Package.java names; its members
// sit on React Native classes this check leaves out.
package expo.modules.core.interfaces;

public interface InternalModule {}
