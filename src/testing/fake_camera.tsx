// Stands in for expo-camera in screen tests: the permission the hook finds and what a request
// answers, whether the device has a camera, and the scanner callback the screen passed.
import type { BarcodeScanningResult, CameraViewProps, PermissionResponse } from 'expo-camera';
import { useCallback, useEffect, useState } from 'react';
import { View } from 'react-native';

export function permission(granted: boolean, canAskAgain = true): PermissionResponse {
  return {
    granted,
    canAskAgain,
    expires: 'never',
    status: (granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied') as never,
  };
}

export const camera = {
  /** What the hook reads when the screen opens. */
  found: permission(true),
  /** What a permission request answers. */
  answer: permission(true),
  available: true,
  requests: 0,
  props: undefined as CameraViewProps | undefined,
  reset() {
    this.found = permission(true);
    this.answer = permission(true);
    this.available = true;
    this.requests = 0;
    this.props = undefined;
  },
};

export function CameraView(props: CameraViewProps) {
  useEffect(() => {
    camera.props = props;
  });
  return <View testID="camera" />;
}
CameraView.isAvailableAsync = async () => camera.available;

/** @public expo-camera's hook, for the tests' mock of the module. */
export function useCameraPermissions() {
  const [current, setCurrent] = useState<PermissionResponse | null>(null);
  useEffect(() => {
    // The real hook reads the permission asynchronously too.
    let open = true;
    void Promise.resolve().then(() => open && setCurrent(camera.found));
    return () => {
      open = false;
    };
  }, []);
  const request = useCallback(async () => {
    camera.requests += 1;
    setCurrent(camera.answer);
    return camera.answer;
  }, []);
  return [current, request] as const;
}

/** One report of the scanner with one code. */
export function code(data: string): BarcodeScanningResult {
  return {
    type: 'qr',
    data,
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 1, height: 1 } },
  };
}
