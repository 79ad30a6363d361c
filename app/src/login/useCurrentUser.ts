// The signed-in user as screens watch it: null while nobody is signed in.
import { useEffect, useState } from "react";
import { currentUser, onAuthStateChanged, type User } from "../cloud/index.ts";

export function useCurrentUser(): User | null {
  const [user, setUser] = useState<User | null>(() => currentUser());
  useEffect(() => onAuthStateChanged(setUser), []);
  return user;
}
