"""Stand-in agent runtime for Tessaline Work: a scripted agent without a model."""
